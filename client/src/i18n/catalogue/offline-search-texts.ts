/**
 * Texts of the food search without a connection. They travel with the food search, fetched on
 * demand, rather than with the first load.
 */
const en = {
  searchingOnDevice: 'No connection: showing the foods kept on this device.',
} as const satisfies Record<string, string>;

export type OfflineSearchTextKey = keyof typeof en;

export const offlineSearchTexts: Readonly<
  Record<string, Readonly<Record<OfflineSearchTextKey, string>>>
> = {
  en,
  ar: { searchingOnDevice: 'لا يوجد اتصال: تُعرض الأطعمة المحفوظة على هذا الجهاز.' },
  fr: { searchingOnDevice: 'Pas de connexion : aliments enregistrés sur cet appareil.' },
  es: {
    searchingOnDevice: 'Sin conexión: se muestran los alimentos guardados en este dispositivo.',
  },
  de: {
    searchingOnDevice: 'Keine Verbindung: Lebensmittel, die auf diesem Gerät gespeichert sind.',
  },
  tr: { searchingOnDevice: 'Bağlantı yok: bu cihazda kayıtlı besinler gösteriliyor.' },
  ur: { searchingOnDevice: 'کنکشن نہیں: اس ڈیوائس پر محفوظ کھانے دکھائے جا رہے ہیں۔' },
};
