/**
 * The iPhone and iPad install guide's texts, fetched with the guide. `{share}` and `{add}` stand
 * for the names of Safari's own buttons and menu items, shown in bold.
 */
export const installTexts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: {
    iosGuideTitle: 'Install on iPhone / iPad',
    iosGuideStep1: 'Tap the {share} icon (box with upward arrow) at the bottom or top of Safari.',
    iosGuideShare: 'Share',
    iosGuideStep2: 'Scroll down and select {add}.',
    iosGuideAddToHome: 'Add to Home Screen',
    iosGuideStep3: 'Tap {add} in the top right. Nomvera AI is now installed!',
    iosGuideAdd: 'Add',
    iosGuideGotIt: 'Got It',
  },
  ar: {
    iosGuideTitle: 'التثبيت على آيفون وآيباد',
    iosGuideStep1: 'اضغط على أيقونة {share} (مربع يخرج منه سهم للأعلى) أسفل متصفح سفاري أو أعلاه.',
    iosGuideShare: 'مشاركة',
    iosGuideStep2: 'مرّر للأسفل واختر {add}.',
    iosGuideAddToHome: 'إضافة إلى الشاشة الرئيسية',
    iosGuideStep3: 'اضغط {add} في الأعلى. أصبح نومفيرا AI مثبّتًا على جهازك!',
    iosGuideAdd: 'إضافة',
    iosGuideGotIt: 'حسنًا',
  },
  ur: {
    iosGuideTitle: 'آئی فون اور آئی پیڈ پر انسٹال کریں',
    iosGuideStep1: 'سفاری کے نیچے یا اوپر {share} کے آئیکن (اوپر کی طرف تیر والا ڈبہ) پر ٹیپ کریں۔',
    iosGuideShare: 'شیئر',
    iosGuideStep2: 'نیچے اسکرول کریں اور {add} چنیں۔',
    iosGuideAddToHome: 'ہوم اسکرین پر شامل کریں',
    iosGuideStep3: 'اوپر {add} پر ٹیپ کریں۔ نومویرا AI انسٹال ہو گیا!',
    iosGuideAdd: 'شامل کریں',
    iosGuideGotIt: 'ٹھیک ہے',
  },
  fr: {
    iosGuideTitle: 'Installer sur iPhone / iPad',
    iosGuideStep1:
      'Touchez l’icône {share} (carré avec une flèche vers le haut) en bas ou en haut de Safari.',
    iosGuideShare: 'Partager',
    iosGuideStep2: 'Faites défiler vers le bas et choisissez {add}.',
    iosGuideAddToHome: 'Sur l’écran d’accueil',
    iosGuideStep3: 'Touchez {add} en haut à droite. Nomvera AI est installé !',
    iosGuideAdd: 'Ajouter',
    iosGuideGotIt: 'Compris',
  },
  es: {
    iosGuideTitle: 'Instalar en iPhone / iPad',
    iosGuideStep1:
      'Toca el icono {share} (cuadro con una flecha hacia arriba) abajo o arriba en Safari.',
    iosGuideShare: 'Compartir',
    iosGuideStep2: 'Desplázate hacia abajo y elige {add}.',
    iosGuideAddToHome: 'Añadir a pantalla de inicio',
    iosGuideStep3: 'Toca {add} arriba a la derecha. ¡Nomvera AI ya está instalada!',
    iosGuideAdd: 'Añadir',
    iosGuideGotIt: 'Entendido',
  },
  de: {
    iosGuideTitle: 'Auf iPhone / iPad installieren',
    iosGuideStep1:
      'Tippe unten oder oben in Safari auf das Symbol {share} (Quadrat mit Pfeil nach oben).',
    iosGuideShare: 'Teilen',
    iosGuideStep2: 'Scrolle nach unten und wähle {add}.',
    iosGuideAddToHome: 'Zum Home-Bildschirm',
    iosGuideStep3: 'Tippe oben rechts auf {add}. Nomvera AI ist jetzt installiert!',
    iosGuideAdd: 'Hinzufügen',
    iosGuideGotIt: 'Verstanden',
  },
  tr: {
    iosGuideTitle: 'iPhone / iPad’e yükle',
    iosGuideStep1:
      'Safari’nin altındaki veya üstündeki {share} simgesine (yukarı oklu kutu) dokunun.',
    iosGuideShare: 'Paylaş',
    iosGuideStep2: 'Aşağı kaydırıp {add} seçeneğini seçin.',
    iosGuideAddToHome: 'Ana Ekrana Ekle',
    iosGuideStep3: 'Sağ üstteki {add} düğmesine dokunun. Nomvera AI artık yüklü!',
    iosGuideAdd: 'Ekle',
    iosGuideGotIt: 'Anladım',
  },
};
