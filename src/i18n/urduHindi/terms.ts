// Sharait-o-Zawabit, Roman Urdu / Hindi mein.
import type { TermsDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Supplies the terms page as data: a date line, an introduction and fifteen sections, each a
 * heading with blocks in reading order. A block's `kind` decides its shape: `paragraph` and `lead`
 * carry `text`, `list` carries strings, and `definitions` carries pairs of term and meaning.
 * `satisfies` checks that shape at compile time, but not the wording. The numbers are typed into
 * the headings, so inserting a section means renumbering the later ones by hand. Section 14 tells
 * readers that the date at the top shows the last change, so `updated` must move with the text. In
 * section 7 the `lead` must stay directly before its `list`.
 */
export default {
  updated: 'Aakhri tabdeeli: July 2026',
  intro: 'ZEVO app istemal karne se pehle yeh sharait dhyan se parhein.',
  sections: [
    {
      heading: '1. Sharait ki Qubooliyat',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Account bana kar ya ZEVO app istemal kar ke aap in Sharait-o-Zawabit se ittefaq karte hain. Agar aap in se mutafiq nahi hain to app istemal na karein.',
        },
      ],
    },
    {
      heading: '2. Tareefat',
      blocks: [
        {
          kind: 'definitions',
          items: [
            ['App', 'ZEVO ki mobile application aur us ka web version.'],
            ['ZEVO Labs', 'woh team jo App banati, chalati aur sambhalti hai, jise “hum” bhi kaha gaya hai.'],
            ['Service', 'App ke zariye di jane wali har cheez, jis mein mining, hazri, mission, inaam aur madad shamil hain.'],
            ['User', 'har woh shakhs jo account banaye ya App istemal kare, jise “aap” bhi kaha gaya hai.'],
          ],
        },
      ],
    },
    {
      heading: '3. Ahliyat',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Aap ki umar kam se kam 18 saal honi chahiye, ya aap ke mulk mein baligh hone ki umar agar zyada ho to woh, aur aap ke mulk ke qawaneen aap ko is qism ki service istemal karne ki ijazat dete hon.',
        },
      ],
    },
    {
      heading: '4. Users ke Account',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Har shakhs ek hi account rakh sakta hai. Aap sahih email address dene, aisi unique ID chunne jo kisi aur ka roop na dhare, aur apna password apne tak rakhne par raazi hain.',
        },
        {
          kind: 'paragraph',
          text: 'Aap ke account se jo kuch bhi kiya jaye us ke zimmedar aap hain. Agar aap ko lage ke kisi aur ki us tak rasai hai to apna password dobara set karein aur fauran support se rabta karein.',
        },
      ],
    },
    {
      heading: '5. Platform ka Istemal',
      blocks: [
        {
          kind: 'paragraph',
          text: 'App zaati aur ghair tijarati istemal ke liye hai. Ise sirf usi tarah istemal karein jaise is ka maqsad hai, hamari di hui screens aur functions ke zariye.',
        },
        {
          kind: 'paragraph',
          text: 'Hum kisi bhi waqt features shamil, tabdeel ya khatam kar sakte hain, aur dekh bhaal ya behtari ke dauran Service ke kuch hisse thori der ke liye dastiyab na hon.',
        },
      ],
    },
    {
      heading: '6. Inaam aur Shirkat',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO points mining sessions, hazri, mystery box, mission aur referrals se App mein dikhaye gaye qawaid ke mutabiq milte hain. Yeh aap ki shirkat ka record hain, in ki koi naqd qeemat nahi aur yeh koi maali product nahi hain.',
        },
        {
          kind: 'paragraph',
          text: 'Hum aainda ke liye inaam ki sharah aur qawaid badal sakte hain, aur ghalti, ghalat istemal ya in sharait ki khilaf warzi se bane balans durust kar sakte hain.',
        },
      ],
    },
    {
      heading: '7. Mamnooa Sargarmiyan',
      blocks: [
        { kind: 'lead', text: 'App istemal karte hue aap yeh nahi kar sakte:' },
        {
          kind: 'list',
          items: [
            'Ek se zyada account banana ya doosron ke account istemal karna',
            'Inaam kamane ke liye bots, scripts ya emulators istemal karna',
            'Service mein dakhal dena, us par bojh dalna ya us ki hifazat ko aazmana',
            'Apna account ya us ke points bechna, badalna ya muntaqil karna',
            'Ghair qanooni, badtameez ya gumraah kun mawad post karna ya bhejna',
            'App ki ghaltiyon ki ittela dene ke bajaye un se faida uthana',
          ],
        },
        {
          kind: 'paragraph',
          text: 'In qawaid ko torne par aap ka account muattal ya band ho sakta hai aur us ke points zaya ho sakte hain.',
        },
      ],
    },
    {
      heading: '8. Danishwarana Milkiyat',
      blocks: [
        {
          kind: 'paragraph',
          text: 'App, us ka naam, logos, design, artwork aur software ZEVO Labs ya us ke licensors ki milkiyat hain aur qanoon ke tehat mehfooz hain.',
        },
        {
          kind: 'paragraph',
          text: 'Aap App ko in sharait ke mutabiq istemal kar sakte hain, lekin hamari tehreeri ijazat ke baghair us ke kisi hisse ki naql, tabdeeli, taqseem ya us par kuch naya nahi bana sakte.',
        },
      ],
    },
    {
      heading: '9. Doosri Companiyon ki Services',
      blocks: [
        {
          kind: 'paragraph',
          text: 'App mein ishtehar aur doosri companiyon ki services ke links hote hain, jaise social networks aur ad networks. Un services ki apni sharait aur privacy ke qawaid hain.',
        },
        {
          kind: 'paragraph',
          text: 'Hum doosri companiyon ki services ke mawad, dastiyabi ya tareeqa kaar ke zimmedar nahi hain, aur un ka istemal aap ki apni marzi par hai.',
        },
      ],
    },
    {
      heading: '10. Raazdari',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Hum aap ki maloomat kaise jama, istemal aur mehfooz karte hain, yeh hamari Privacy Policy mein bataya gaya hai, jo in sharait ka hissa hai.',
        },
      ],
    },
    {
      heading: '11. Dastbardari',
      blocks: [
        {
          kind: 'paragraph',
          text: 'App “jaisi hai” aur “jab dastiyab ho” ki bunyad par di jati hai. Hum wada nahi karte ke yeh hamesha ghaltiyon ya rukawaton se paak hogi.',
        },
        {
          kind: 'paragraph',
          text: 'App mein koi bhi cheez maali, sarmaya kari ya qanooni mashwara nahi hai. Hamare bayan kiye gaye mansoobe, aainda ke token samet, badal sakte hain ya poore na hon.',
        },
      ],
    },
    {
      heading: '12. Zimmedari ki Hadd',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Jahan tak qanoon ijazat deta hai, ZEVO Labs App ke istemal ya use istemal na kar sakne se hone wale bilwasta ya nateejatan nuqsan, ya data, points ya mauqon ke zaya hone ki zimmedar nahi hai.',
        },
      ],
    },
    {
      heading: '13. Muattali aur Khatma',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Hum aisa account muattal ya band kar sakte hain jo in sharait ko tore ya Service ya doosre users ko khatre mein dale. Aap kisi bhi waqt App istemal karna chhor sakte hain aur support ke zariye apna account delete karwa sakte hain.',
        },
      ],
    },
    {
      heading: '14. In Sharait mein Tabdeeli',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Hum waqtan fawaqtan in sharait ko badal sakte hain. Is safhe ke oopar di gayi tareekh batati hai ke yeh aakhri baar kab badli theen.',
        },
        {
          kind: 'paragraph',
          text: 'Agar koi tabdeeli ahem ho to hum App mein aap ko batayenge. Tabdeeli ke baad App istemal karte rehna is baat ka matlab hai ke aap ne nayi sharait qubool kar li hain.',
        },
      ],
    },
    {
      heading: '15. Laagu Qanoon',
      blocks: [
        {
          kind: 'paragraph',
          text: 'In sharait par wahan ke qawaneen laagu hote hain jahan ZEVO Labs qaim hai. Agar koi tanaza paida ho to hum pehle support ke zariye aap ke saath insaaf se aur ghair rasmi tor par use hal karne ki koshish karenge.',
        },
      ],
    },
  ],
} satisfies TermsDocument;
