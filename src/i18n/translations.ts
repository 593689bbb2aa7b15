// Labels that follow the chosen language; the English column is the fallback.
import type { Language } from '../../common/userRecord';

/**
 * Each entry is one label, and its inner keys are the Language values themselves, so a text is
 * read as TRANSLATIONS.wallet["Español"], which gives "BILLETERA". The `satisfies` check at the
 * end makes the compiler refuse an entry that lacks a text for some Language, so a new language
 * has to be filled in for each label before the code builds. A text equal to the English one, as
 * in referral_code, is a valid entry and not a gap. Amounts such as "+10 ZEVO" and "3 friends" are
 * plain words here: changing one means editing it in all four columns.
 */
export const TRANSLATIONS = {
  good_morning: {
    "English": "Good Morning!",
    "Urdu / Hindi (Roman)": "Subah Bakhair! / Namaste!",
    "Español": "¡Buenos Días!",
    "العربية": "صباح الخير!",
  },
  good_evening: {
    "English": "Good Evening!",
    "Urdu / Hindi (Roman)": "Shaam Bakhair!",
    "Español": "¡Buenas Tardes!",
    "العربية": "مساء الخير!",
  },
  good_night: {
    "English": "Good Night!",
    "Urdu / Hindi (Roman)": "Shab Bakhair!",
    "Español": "¡Buenas Noches!",
    "العربية": "تصبح على خير!",
  },
  balance: {
    "English": "BALANCE",
    "Urdu / Hindi (Roman)": "BALANS",
    "Español": "SALDO",
    "العربية": "الرصيد",
  },
  daily_rewards: {
    "English": "DAILY REWARDS",
    "Urdu / Hindi (Roman)": "ROZANA KE INAAMAT",
    "Español": "RECOMPENSAS DIARIAS",
    "العربية": "المكافآت اليومية",
  },
  daily_checkin: {
    "English": "Daily Check-in",
    "Urdu / Hindi (Roman)": "Rozana Hazri",
    "Español": "Registro Diario",
    "العربية": "تسجيل الوصول اليومي",
  },
  checkin_desc: {
    "English": "Check-in daily & earn rewards",
    "Urdu / Hindi (Roman)": "Rozana check-in karein aur inaam payein",
    "Español": "Regístrese diariamente y gane recompensas",
    "العربية": "سجل وصولك يومياً واحصل على مكافآت",
  },
  check_in: {
    "English": "Check-in",
    "Urdu / Hindi (Roman)": "Hazri Lagayein",
    "Español": "Registrarse",
    "العربية": "تسجيل الوصول",
  },
  checked_in: {
    "English": "Checked-in",
    "Urdu / Hindi (Roman)": "Hazri Lag Gayi",
    "Español": "Registrado",
    "العربية": "تم التسجيل",
  },
  referral_code: {
    "English": "Referral Code",
    "Urdu / Hindi (Roman)": "Referral Code",
    "Español": "Código de Referido",
    "العربية": "رمز الإحالة",
  },
  referral_desc: {
    "English": "Enter a code & earn +10 ZEVO",
    "Urdu / Hindi (Roman)": "Code dalein aur +10 ZEVO kamayein",
    "Español": "Ingrese código y gane +10 ZEVO",
    "العربية": "أدخل الرمز واحصل على +10 ZEVO",
  },
  enter_code: {
    "English": "Enter Code",
    "Urdu / Hindi (Roman)": "Code Dalein",
    "Español": "Ingresar Código",
    "العربية": "أدخل الرمز",
  },
  applied: {
    "English": "Applied",
    "Urdu / Hindi (Roman)": "Lag Gaya",
    "Español": "Aplicado",
    "العربية": "تم التطبيق",
  },
  referral: {
    "English": "Referral",
    "Urdu / Hindi (Roman)": "Dost ko Bulayein",
    "Español": "Referido",
    "العربية": "الإحالة",
  },
  invite_desc: {
    "English": "Invite friends & earn rewards",
    "Urdu / Hindi (Roman)": "Dosto ko invite karein aur inaam payein",
    "Español": "Invita amigos y gana recompensas",
    "العربية": "ادعُ أصدقاءك واحصل على مكافآت",
  },
  invite_now: {
    "English": "Invite Now",
    "Urdu / Hindi (Roman)": "Abhi Bulayein",
    "Español": "Invitar Ahora",
    "العربية": "ادعُ الآن",
  },
  active_miner: {
    "English": "Mining is active",
    "Urdu / Hindi (Roman)": "Mining jari hai",
    "Español": "Minería activa",
    "العربية": "التعدين نشط",
  },
  start_mining: {
    "English": "Start Mining",
    "Urdu / Hindi (Roman)": "Mining Shuru Karein",
    "Español": "Iniciar Minería",
    "العربية": "ابدأ التعدين",
  },
  mining_rate: {
    "English": "Mining Rate",
    "Urdu / Hindi (Roman)": "Mining ki Raftar",
    "Español": "Tasa de Minería",
    "العربية": "معدل التعدين",
  },
  boost_rate: {
    "English": "Boost Rate",
    "Urdu / Hindi (Roman)": "Raftar Barhayein",
    "Español": "Aumentar Tasa",
    "العربية": "زيادة المعدل",
  },
  boost_desc: {
    "English": "Refer 3 friends to activate boost",
    "Urdu / Hindi (Roman)": "Boost active karne ke liye 3 dosto ko bulayein",
    "Español": "Refiera 3 amigos para activar el impulso",
    "العربية": "دعوة 3 أصدقاء لتفعيل التعزيز",
  },
  tasks: {
    "English": "TASKS",
    "Urdu / Hindi (Roman)": "KAAM / TASKS",
    "Español": "TAREAS",
    "العربية": "المهام",
  },
  tasks_desc: {
    "English": "Complete tasks to earn extra ZEVO rewards.",
    "Urdu / Hindi (Roman)": "Inaam ke liye tasks pure karein.",
    "Español": "Completa tareas para ganar ZEVO gratis.",
    "العربية": "أكمل المهام لربح مكافآت ZEVO إضافية.",
  },
  wallet: {
    "English": "WALLET",
    "Urdu / Hindi (Roman)": "WALLET",
    "Español": "BILLETERA",
    "العربية": "المحفظة",
  },
  send: {
    "English": "SEND",
    "Urdu / Hindi (Roman)": "BHEJEIN",
    "Español": "ENVIAR",
    "العربية": "إرسال",
  },
  receive: {
    "English": "RECEIVE",
    "Urdu / Hindi (Roman)": "PASE LELIEN",
    "Español": "RECIBIR",
    "العربية": "استلام",
  },
  history: {
    "English": "HISTORY",
    "Urdu / Hindi (Roman)": "TAREEKH / HISTORY",
    "Español": "HISTORIAL",
    "العربية": "السجل",
  },
  profile: {
    "English": "PROFILE",
    "Urdu / Hindi (Roman)": "PROFILE",
    "Español": "PERFIL",
    "العربية": "الملف الشخصي",
  },
  logout: {
    "English": "Logout",
    "Urdu / Hindi (Roman)": "Log Out",
    "Español": "Cerrar Sesión",
    "العربية": "تسجيل الخروج",
  },
  language: {
    "English": "Language",
    "Urdu / Hindi (Roman)": "Zuban / Language",
    "Español": "Idioma",
    "العربية": "اللغة",
  },
  security_passcode: {
    "English": "Security Passcode",
    "Urdu / Hindi (Roman)": "Passcode Lock",
    "Español": "Contraseña de Seguridad",
    "العربية": "رمز المرور",
  },
  terms_conditions: {
    "English": "Terms & Conditions",
    "Urdu / Hindi (Roman)": "Qawaneen / Terms",
    "Español": "Términos y Condiciones",
    "العربية": "الشروط والأحكام",
  },
} as const satisfies Record<string, Record<Language, string>>;

/**
 * The union of the literal keys above ('good_morning', 'balance' and so on), derived from the
 * table so the two can't drift apart: adding an entry widens it, and renaming one turns uses of
 * the old key into compile errors wherever this type is required. This works because the table
 * uses `satisfies` and not a type annotation; annotated as a Record<string, ...> its keys would
 * widen to plain string and a misspelled key would pass. The type is gone at run time, so a key
 * that arrives as an ordinary string still has to be checked against the table before it is used
 * as an index.
 */
export type TranslationKey = keyof typeof TRANSLATIONS;
