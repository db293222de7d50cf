# Nomvera: the built client and the API server in one image.
#   docker build -t nomvera .
#   docker run -p 8080:8080 -v nomvera-data:/data nomvera
# BASE_IMAGE is any Debian-like image with Node.js 20.19 or later and npm; where no image registry
# can be reached, one made from a Debian mirror serves (see scripts/container/debian-base.sh).
ARG BASE_IMAGE=node:22-slim

FROM ${BASE_IMAGE} AS build
WORKDIR /app
# Dependencies first, so that a change of source alone reuses this layer.
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY client/package.json client/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY contract contract
COPY server server
COPY client client
COPY scripts scripts
COPY tsconfig.base.json ./
RUN npm run build
# The runtime keeps production dependencies only; native addons stay built as above.
RUN npm prune --omit=dev --no-audit --no-fund

FROM ${BASE_IMAGE}
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    NOMVERA_DATA_DIR=/data
WORKDIR /app
RUN (getent group nomvera || groupadd --system --gid 10001 nomvera) \
    && (id -u nomvera 2>/dev/null || useradd --system --uid 10001 --gid nomvera --home-dir /app --no-create-home nomvera) \
    && mkdir -p /data && chown nomvera:nomvera /data
COPY --from=build /app/package.json /app/package-lock.json ./
COPY --from=build /app/node_modules node_modules
COPY --from=build /app/contract contract
COPY --from=build /app/server server
COPY --from=build /app/client/package.json client/
COPY --from=build /app/client/dist client/dist
COPY LICENSE ./
USER nomvera
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# Node runs as PID 1 and handles SIGTERM itself: requests in flight finish, then the database closes.
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "server/dist/main.js"]
