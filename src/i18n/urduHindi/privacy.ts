// Privacy Policy, Roman Urdu / Hindi mein.
import type { PrivacyDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Holds the privacy policy as plain data, checked against `PrivacyDocument` at compile time:
 * introductory paragraphs, a security section under its own heading, and titled principles. Array
 * order is reading order, and the numbers of the principles are part of their titles, so moving
 * one means renumbering by hand. The sentences describe what is stored, how passwords are kept and
 * what the ad network is given, but nothing here is tied to the code that does it; a change in
 * that behaviour has to be carried into this wording separately. The fourth principle also
 * promises that users are told when the policy changes.
 */
export default {
  intro: [
    'Aap ki privacy hamare liye ahem hai. Yeh policy batati hai ke ZEVO app aap ke baare mein kaun si maloomat rakhti hai, hum unhein kaise istemal karte hain aur aap ke paas kya ikhtiyar hain.',
    'Hum aap ka naam, unique ID, email address aur app mein aap ki sargarmiyon ka record rakhte hain, jaise aap ka balans, mining sessions, hazri aur mukammal mission. Hum inhein sirf aap ka account chalane, aap ke inaam dene aur service ko munsifana rakhne ke liye istemal karte hain.',
  ],
  securityHeading: 'Privacy aur Hifazat',
  security: [
    'Aap ka password kabhi waisa mehfooz nahi kiya jata jaisa aap ne likha: sirf us ka ek mehfooz hash rakha jata hai. App jo kuch hamari service ko bhejti hai woh encrypted connection se jata hai, aur aap ke account ka record sirf aap aur hamari service parh sakte hain.',
    'Doosre log aap ko aap ki unique ID se jante hain; aap ka email address unhein kabhi poora nahi dikhaya jata. App mein ishtehar ek ad network se aate hain jis ke apne privacy qawaid hain; hum aap ke account ki tafseel us ko nahi dete.',
  ],
  principlesHeading: 'Hamare Privacy ke Usool',
  principles: [
    { title: '1. Hifazat', text: 'Aap ka account hashed passwords, encrypted connections aur aise sessions se mehfooz hai jo log out par khatam ho jate hain.' },
    { title: '2. Raazdari', text: 'Hum sirf wohi jama karte hain jo app ko chalne ke liye chahiye, aur aap ki zaati maloomat kabhi nahi bechte.' },
    { title: '3. User ka Ikhtiyar', text: 'Aap faisla karte hain ke kya share karna hai, aur kisi bhi waqt support se apna data dekhne ya mitane ko keh sakte hain.' },
    { title: '4. Shaffafiyat', text: 'Hum aasan alfaaz mein batate hain ke kya mehfooz karte hain aur kyun, aur jab yeh policy badle to aap ko batate hain.' },
  ],
} satisfies PrivacyDocument;
