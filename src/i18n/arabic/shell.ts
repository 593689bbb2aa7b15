// ما يُقال حول كل شاشة وفي خطوة الترحيب، بالعربية.
import type { TextsOf } from '../catalogue';
import type english from '../english/shell';

export default {
  part_load_failed: "تعذّر تحميل هذا الجزء",
  part_render_failed: "حدث خطأ في هذا الجزء",
  retry: "إعادة المحاولة",
  update_ready: "إصدار جديد جاهز",
  reload: "إعادة التحميل",
  back: "رجوع",
  security_check_loading: "جارٍ تحميل التحقق الأمني...",
  language: "اللغة",
  privacy_policy: "سياسة الخصوصية",
  terms_conditions: "الشروط والأحكام",
  password_weak: "كلمة مرور ضعيفة",
  password_medium: "كلمة مرور متوسطة",
  password_strong: "كلمة مرور قوية",
  welcome_logo_alt: "شعار ZEVO LABS",
  welcome_title: "مرحبًا بك في\n<brand>ZEVO LABS</brand>",
  welcome_line: "عدِّن واربح ونمِّ مكافآتك مع ZEVO LABS.",
  welcome_invited: "دعاك \u2066@{code}\u2069",
  sign_up: "إنشاء حساب",
  login: "تسجيل الدخول",
  welcome_small_print: "بالمتابعة، فإنك توافق على\n<terms>شروط الخدمة</terms> و<privacy>سياسة الخصوصية</privacy>",
  auth_offline: "أنت غير متصل. تحتاج هذه الخطوة إلى الاتصال بـ ZEVO.",
} satisfies TextsOf<typeof english>;
