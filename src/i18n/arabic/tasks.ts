// تبويب المهام، بالعربية.
import type { TextsOf } from '../catalogue';
import type english from '../english/tasks';

export default {
  tasks: "المهام",
  bounty_title: "مهام المكافآت",
  bounty_text: "أكمل المهام الاجتماعية لتربح رموز ZEVO إضافية!",
  filter_label: "تصفية المهام",
  filter_all: "الكل",
  filter_daily: "يومية",
  filter_partners: "الشركاء",
  no_partner_missions: "لا توجد مهام للشركاء بعد. عد قريبًا!",
  no_missions: "لا توجد مهام هنا بعد. عد قريبًا!",
  task_done: "تمت",
  task_claim: "اطلب",
  task_start: "ابدأ",
  task_reward: "\u2066+{amount} ZEVO\u2069",
  claim_refused: "⚠️ تعذّرت المطالبة بهذه المهمة. حاول مرة أخرى لاحقًا.",
  login_to_claim: "يُرجى تسجيل الدخول للمطالبة بمكافآت المهام.",
} satisfies TextsOf<typeof english>;
