// Lite paper, Roman Urdu / Hindi mein.
import type { LitePaperDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Holds the lite paper as plain data: numbered sections, each a list of blocks whose `kind`
 * decides which other fields they carry, then a disclaimer. `satisfies` checks the shape at
 * compile time and leaves nothing at run time. Section numbers are typed into the headings, so
 * inserting a section means renumbering those after it. The mining figures are prose too and
 * follow no setting: 0.5 ZEVO an hour over four hours is 2 ZEVO, and one friend adds 30 percent of
 * the base, 0.15, making 0.65 an hour or 2.6 a session. Muted closings mark plans not yet
 * available.
 */
export default {
  kicker: 'ZEVO Labs',
  title: 'ZEVO Labs ka Lite Paper',
  version: 'Version 1.0',
  tagline: 'Shirkat se kamayein, community ke saath banayein, mil kar aage barhein.',
  sections: [
    {
      heading: '1. Taaruf',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO Labs aise saade digital products banata hai jo logon ko haazir rehne aur shirkat karne par inaam dete hain. ZEVO app in mein pehla hai: ek phone app jis mein koi bhi chhote mining sessions, rozana hazri, rozana mystery box, community mission aur dosto ko dawat de kar ZEVO points kama sakta hai.',
        },
        {
          kind: 'paragraph',
          text: 'Yeh lite paper batata hai ke hum kya bana rahe hain, kyun bana rahe hain aur is ke hisse aapas mein kaise jurte hain. Yeh hamare mansoobe waise hi bayan karta hai jaise woh aaj hain; seekhne ke saath mansoobe badalte hain, aur jab aisa hoga hum khul kar batayenge.',
        },
      ],
    },
    {
      heading: '2. Nazariya',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Hamara yaqeen hai ke jo qadar community paida karti hai woh unhi logon tak wapas jani chahiye jo use paida karte hain. Zyada tar online platforms apne users ke waqt aur tawajjuh se barhte hain jabke un users ko badle mein bohat kam milta hai. Hum ise badalna chahte hain, har baar ek chhota aur imandar qadam.',
        },
        {
          kind: 'paragraph',
          text: 'Hamara maqsad aisa nizaam hai jis mein rozana ki shirkat ki qadar ho, qawaid saaf hon, aur shamil hone ke liye kisi ko khaas ilm ya mehnge hardware ki zaroorat na ho.',
        },
        { kind: 'quote', lines: ['Shirkat ka inaam milna chahiye,', 'aur inaam har kisi ki pohanch mein hone chahiyein.'] },
      ],
    },
    {
      heading: '3. Maqsad',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Hamara mission digital community mein shirkat ko aasan, munsifana aur faida mand banana hai. Is ke liye hum apne products itne halke rakhte hain ke har phone par chal sakein, har inaam ko saade alfaaz mein samjhate hain, aur apne users ke data ka khayal rakhte hain.',
        },
        {
          kind: 'paragraph',
          text: 'Har feature jo hum laate hain use teen sawalon se guzarna hota hai: kya yeh samajhne mein aasan hai, kya yeh har user ke saath insaaf karta hai, aur kya yeh community ko mazboot banata hai?',
        },
        { kind: 'closing', text: 'Saada, munsifana aur community sab se pehle.', style: 'bold' },
      ],
    },
    {
      heading: '4. ZEVO Labs ka Nizaam',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO app products ke ek bare khandan ka darwaza hai. In mein se kuch aaj maujood hain; kuch design ho rahe hain ya abhi aise khayal hain jinhein hum community ke saath aazma rahe hain.',
        },
        { kind: 'lead', text: 'Abhi dastiyab aur aane wale marhalon ke liye mansooba shuda products:' },
        {
          kind: 'list',
          items: [
            'Mining, hazri aur rozana inaam ke liye ZEVO app',
            'Social channels par community ke inaami mission',
            'Dawat ke links wala referral programme',
            'Anokhe inaam wala rozana mystery box',
            'Boost ke saath saat din ki mining streak',
            'ZEVO points aur KEX tokens rakhne ke liye wallet',
            'Community ki sahooliyat ke liye inaam ki market',
            'Digital assets par guides wala taleemi markaz',
            'Community ke events, muqable aur challenges',
            'Community ke safeeron ke liye creator programme',
            'Hamare usoolon wale projects ke liye partners ka network',
            'Community ki taraqqi khule aam dikhane wala dashboard',
          ],
        },
        { kind: 'closing', text: 'Har product akela bhi chalne aur baqi products ko zyada mufeed banane ke liye banaya gaya hai.', style: 'italic' },
      ],
    },
    {
      heading: '5. ZEVO ka Developer Platform',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Hum developer platform ke zariye bahar ke banane walon ke liye nizaam kholna chahte hain. Is se teams apne mission, inaam aur chhoti apps bana sakengi jo ZEVO community tak pohanchein, aise qawaid ke tehat jo users ki hifazat karein.',
        },
        { kind: 'lead', text: 'Mansooba hai ke platform yeh dega:' },
        {
          kind: 'list',
          items: [
            'Developer teams ke liye accounts, saaf jaanch ke qadmon ke saath',
            'Mission aur inaam ke liye programming interfaces',
            'Partner apps ke liye ZEVO account se log in',
            'Asal service jaisa test mahaul',
            'Aisi hadein aur quota jo service ko sab ke liye munsifana rakhein',
            'Har integration ki istemal ki report',
            'Users tak kuch bhi pohanchne se pehle jaanch ka amal',
            'Privacy aur data sambhalne ki hidayat',
            'Platform ki halat ka public safha',
            'Developers ke liye support channel',
          ],
        },
        { kind: 'closing', text: 'Developer platform mansoobe mein hai aur abhi dastiyab nahi.', style: 'muted' },
      ],
    },
    {
      heading: '6. Developers ke Aalaat',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Platform ke saath hum aise tools jaari karna chahte hain jo ZEVO community ke liye banana tez aur mehfooz bana dein, taake ek chhoti team bhaari tayyari ke baghair khayal se jaanchi hui integration tak pohanch sake.',
        },
        { kind: 'lead', text: 'Hamare naqshe par tools:' },
        {
          kind: 'list',
          items: [
            'Web aur mobile apps ke liye software kits',
            'Projects aur deployments ke liye command-line tool',
            'Aam mission aur inaam ke liye templates',
            'Test accounts aur test points wala sandbox',
            'Hal shuda misalon wali interactive documentation',
            'Partner services ke liye events ki ittela',
            'Jaanch se pehle mission parakhne wala checker',
            'Ghaltiyon aur karkardagi ke dashboards',
            'Open source code wali namoona apps',
            'Aisa forum jahan banane wale khayalat aur jawab share karein',
          ],
        },
        { kind: 'closing', text: 'Tools platform ke saath qadam ba qadam aayenge.', style: 'muted' },
      ],
    },
    {
      heading: '7. ZEVO App mein Mining',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO app mein mining technical maanon mein mining nahi hai: is mein processing power istemal nahi hoti aur battery khatam nahi hoti. User ek tap se session shuru karta hai, aur agle chaar ghante ZEVO points us ki mining ki raftar se jama hote hain. Session khatam hone par user inaam leta hai aur dobara shuru kar sakta hai.',
        },
        {
          kind: 'paragraph',
          text: 'Bunyadi raftar 0.5 ZEVO fi ghanta hai. User ke referral code se shamil hone wala har dost raftar ko bunyadi raftar ke 30 feesad se barhata hai, boost apni muddat tak ise dugna kar deta hai, aur lagataar saat din mining karne par 24 ghante ka boost milta hai. Mining ka inaam hamari service hisaab karti aur deti hai, is liye har user par ek jaise qawaid laagu hote hain.',
        },
        { kind: 'closing', text: 'Ek tap, chaar ghante, phone par koi bojh nahi.', style: 'italic' },
      ],
    },
    {
      heading: '8. ZEVO Points aur KEX Token',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO points app ki inaam ki ikaai hain. Yeh user ki shirkat ka record hain: mining, hazri, mission aur referrals sab balans mein izafa karte hain. Points user ke account mein rakhe jate hain aur kharide nahi ja sakte.',
        },
        {
          kind: 'paragraph',
          text: 'KEX woh token hai jo hum baad ke marhale mein laane ka iraada rakhte hain. App pehle hi ZEVO balans ke saath KEX balans dikhati hai taake users us ki aamad par nazar rakh sakein. Points ka KEX se kya taaluq hoga, yeh kisi bhi tabdeeli ke laagu hone se pehle bataya jayega, aur aaj aisa koi taaluq maujood nahi.',
        },
        { kind: 'closing', text: 'ZEVO points ki koi naqd qeemat nahi.', style: 'bold' },
      ],
    },
    {
      heading: '9. Community ke Inaam',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Community tab barhti hai jab us ke arkaan use barhne mein madad dete hain. Mining ke ilawa app un kaamon ka inaam deti hai jo logon ko jorte aur bakhabar rakhte hain.',
        },
        { kind: 'lead', text: 'Mining ke ilawa kamane ke tareeqe:' },
        {
          kind: 'list',
          items: [
            'Saat din ke calendar par rozana hazri',
            'Rozana mystery box',
            'Hamare social channels par inaami mission',
            'Zaati referral code se dosto ko dawat',
            'Ek baar kisi dost ka referral code dalna',
          ],
        },
        { kind: 'closing', text: 'Har inaam shaya shuda qawaid par chalta hai, jo har user ke liye ek jaise hain.', style: 'italic' },
      ],
    },
    {
      heading: '10. Token ki Listing',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Jab token maujood ho aur qanooni aur technical bunyad tayyar ho jaye, to hum KEX token ko trading platforms par list karwane ki koshish karna chahte hain. Listing doosron ke faislon, qawaneen aur market ke halaat par munhasir hai, jin mein se koi bhi hamare ikhtiyar mein nahi.',
        },
        {
          kind: 'paragraph',
          text: 'Listing ki koi bhi khabar hum sirf apne rasmi channels par denge. Listing, pre-sale ya points ke tabadle ke baare mein kisi bhi doosre paighaam se bohat ehtiyaat baratein.',
        },
        { kind: 'closing', text: 'Listing ki koi tareekh tay nahi hui, aur na kisi ka wada hai.', style: 'muted' },
      ],
    },
    {
      heading: '11. ZEVO Chain',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Lambe arse mein hum apni blockchain par ghaur kar rahe hain, jo kam fees, tez tasdeeq aur un chhote aur baar baar milne wale inaamat ke liye banayi jaye jo hamari community har roz kamati hai.',
        },
        {
          kind: 'paragraph',
          text: 'Yeh kaam tehqeeq ke marhale mein hai. Ise banane ka faisla karne se pehle hum ek alag technical paper shaya karenge aur community ko us ka jaiza lene ki dawat denge.',
        },
        { kind: 'closing', text: 'ZEVO chain ek tehqeeqi mansooba hai, product nahi.', style: 'muted' },
      ],
    },
    {
      heading: '12. Aage ka Manzar',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Hamare agle qadam ZEVO app ke gird community ko barhana, naye mission aur inaam shamil karna, wallet tayyar karna aur developer platform ki bunyad rakhna hain. Hum baqaidagi se taraqqi share karenge aur milne wali raaye sunenge.',
        },
        {
          kind: 'paragraph',
          text: 'Shuru se ZEVO Labs ka hissa banne ka shukriya. Aage jo bhi banayenge, aap ke saath banayenge.',
        },
        { kind: 'closing', text: 'Safar abhi shuru hua hai.', style: 'bold' },
      ],
    },
  ],
  disclaimerTitle: 'Dastbardari',
  disclaimer:
    'Yeh lite paper sirf maloomat ke liye hai. Yeh kisi asset ko kharidne ya bechne ki peshkash ya dawat nahi, aur na hi maali, qanooni ya tax ka mashwara hai. ZEVO points ki koi naqd qeemat nahi aur inhein paison mein nahi badla ja sakta. Yahan bayan kiye gaye mansoobe, KEX token, listing aur blockchain samet, badal sakte hain, der se ho sakte hain ya bilkul na hon. Apne faisle khud karein aur zaroorat ho to azad mashwara lein.',
} satisfies LitePaperDocument;
