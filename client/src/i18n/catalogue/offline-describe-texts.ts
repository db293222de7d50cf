/**
 * Texts of a meal description made without a connection. They travel with the scanner, fetched
 * on demand, rather than with the first load.
 */
const en = {
  describeQueued:
    'No connection: your description is kept on this device and will be estimated when you are back online.',
} as const satisfies Record<string, string>;

/**
 * Derived from the English object, so a text added there widens this union, and the table below
 * stops compiling until each language listed has it.
 */
export type OfflineDescribeTextKey = keyof typeof en;

/**
 * The outer key is a plain string, so the compiler does not notice a language left out, and a
 * lookup by an unlisted code gives undefined at run time. The catalogue tests compare the
 * languages here with those of the main catalogue.
 */
export const offlineDescribeTexts: Readonly<
  Record<string, Readonly<Record<OfflineDescribeTextKey, string>>>
> = {
  en,
  ar: {
    describeQueued: 'لا يوجد اتصال: حُفظ وصفك على هذا الجهاز وسيُقدَّر عند عودة الاتصال.',
  },
  fr: {
    describeQueued:
      'Pas de connexion : votre description est gardée sur cet appareil et sera estimée dès le retour de la connexion.',
  },
  es: {
    describeQueued:
      'Sin conexión: tu descripción se guarda en este dispositivo y se estimará cuando vuelva la conexión.',
  },
  de: {
    describeQueued:
      'Keine Verbindung: Deine Beschreibung bleibt auf diesem Gerät und wird geschätzt, sobald du wieder online bist.',
  },
  tr: {
    describeQueued:
      'Bağlantı yok: açıklamanız bu cihazda saklandı ve bağlantı geri geldiğinde tahmin edilecek.',
  },
  ur: {
    describeQueued:
      'کنکشن نہیں: آپ کی تفصیل اس ڈیوائس پر محفوظ ہے اور کنکشن واپس آنے پر اس کا اندازہ لگایا جائے گا۔',
  },
};
