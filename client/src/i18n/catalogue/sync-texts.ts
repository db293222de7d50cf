/**
 * Texts of the notices about changes kept on this device. They travel with those notices, fetched
 * once a change waits, rather than with the first load. A text that takes a count has one key per
 * plural form of the language (`{base}_{form}`, see count-text.ts).
 */
const en = {
  syncWaiting_one: '{n} change waiting to sync',
  syncWaiting_other: '{n} changes waiting to sync',
  syncAllDone: 'All changes synced',
  syncRefused: 'Not synced: {what}. {why}',
} as const satisfies Record<string, string>;

export const syncTexts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en,
  ar: {
    syncWaiting_zero: 'لا تغييرات بانتظار المزامنة',
    syncWaiting_one: 'تغيير واحد بانتظار المزامنة',
    syncWaiting_two: 'تغييران بانتظار المزامنة',
    syncWaiting_few: '{n} تغييرات بانتظار المزامنة',
    syncWaiting_many: '{n} تغييرًا بانتظار المزامنة',
    syncWaiting_other: '{n} تغيير بانتظار المزامنة',
    syncAllDone: 'تمت مزامنة كل التغييرات',
    syncRefused: 'لم تتم المزامنة: {what}. {why}',
  },
  fr: {
    syncWaiting_one: '{n} modification en attente de synchronisation',
    syncWaiting_many: '{n} de modifications en attente de synchronisation',
    syncWaiting_other: '{n} modifications en attente de synchronisation',
    syncAllDone: 'Toutes les modifications sont synchronisées',
    syncRefused: 'Non synchronisé : {what}. {why}',
  },
  es: {
    syncWaiting_one: '{n} cambio pendiente de sincronizar',
    syncWaiting_many: '{n} de cambios pendientes de sincronizar',
    syncWaiting_other: '{n} cambios pendientes de sincronizar',
    syncAllDone: 'Todos los cambios sincronizados',
    syncRefused: 'No sincronizado: {what}. {why}',
  },
  de: {
    syncWaiting_one: '{n} Änderung wartet auf Synchronisierung',
    syncWaiting_other: '{n} Änderungen warten auf Synchronisierung',
    syncAllDone: 'Alle Änderungen synchronisiert',
    syncRefused: 'Nicht synchronisiert: {what}. {why}',
  },
  tr: {
    syncWaiting_one: '{n} değişiklik eşitlenmeyi bekliyor',
    syncWaiting_other: '{n} değişiklik eşitlenmeyi bekliyor',
    syncAllDone: 'Tüm değişiklikler eşitlendi',
    syncRefused: 'Eşitlenmedi: {what}. {why}',
  },
  ur: {
    syncWaiting_one: '{n} تبدیلی ہم آہنگی کی منتظر ہے',
    syncWaiting_other: '{n} تبدیلیاں ہم آہنگی کی منتظر ہیں',
    syncAllDone: 'تمام تبدیلیاں ہم آہنگ ہو گئیں',
    syncRefused: 'ہم آہنگ نہیں ہوئی: {what}۔ {why}',
  },
};
