// تسميات من الجدول لا تعرضها أي شاشة حاليًا، بالعربية.
import type { TextsOf } from '../catalogue';
import type english from '../english/reserve';

/**
 * A flat table of Arabic texts by key, which `satisfies` checks against the type derived from the
 * English table at compile time, so a key changed in one has to be changed in the other.
 */
export default {
  balance: "الرصيد",
  daily_rewards: "المكافآت اليومية",
  checkin_desc: "سجل وصولك يومياً واحصل على مكافآت",
  checked_in: "تم التسجيل",
  referral_desc: "أدخل الرمز واحصل على +10 ZEVO",
  enter_code: "أدخل الرمز",
  referral: "الإحالة",
  invite_desc: "ادعُ أصدقاءك واحصل على مكافآت",
  mining_rate: "معدل التعدين",
  boost_rate: "زيادة المعدل",
  boost_desc: "دعوة 3 أصدقاء لتفعيل التعزيز",
  tasks_desc: "أكمل المهام لربح مكافآت ZEVO إضافية.",
  send: "إرسال",
  receive: "استلام",
  history: "السجل",
  security_passcode: "رمز المرور",
} satisfies TextsOf<typeof english>;
