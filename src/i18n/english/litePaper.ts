// The lite paper.
import type { LitePaperDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Supplies the lite paper as data: a header, numbered sections built from typed blocks, and a
 * disclaimer kept outside the sections. `satisfies` checks each block against LitePaperDocument,
 * so a misspelt kind or a missing field fails at compile time. Array order is reading order: a
 * lead directly precedes its list, and a closing ends its section. Section numbers are typed into
 * the headings, so inserting a section means renumbering those after it. Reward figures are prose
 * that nothing here computes: at 0.5 an hour, four hours make 2 ZEVO; two friends add 0.3 an hour,
 * making 3.2 a session.
 */
export default {
  kicker: 'ZEVO Labs',
  title: 'ZEVO Labs Lite Paper',
  version: 'Version 1.0',
  tagline: 'Earn by taking part, build with the community, grow together.',
  sections: [
    {
      heading: '1. Introduction',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO Labs builds simple digital products that reward people for showing up and taking part. The ZEVO app is the first of them: a phone app in which anyone can earn ZEVO points through short mining sessions, a daily check-in, a daily mystery box, community missions and invitations to friends.',
        },
        {
          kind: 'paragraph',
          text: 'This lite paper explains what we are building, why we are building it and how the pieces fit together. It describes our plans as they stand today; plans change as we learn, and we will say so openly when they do.',
        },
      ],
    },
    {
      heading: '2. Vision',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We believe that the value a community creates should flow back to the people who create it. Most online platforms grow on the time and attention of their users while those users see little in return. We want to turn that around, one small and honest step at a time.',
        },
        {
          kind: 'paragraph',
          text: 'Our aim is an ecosystem in which everyday participation is recognised, rules are clear, and nobody needs special knowledge or expensive hardware to join.',
        },
        { kind: 'quote', lines: ['Participation should be rewarded,', 'and rewards should be within everyone’s reach.'] },
      ],
    },
    {
      heading: '3. Mission',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Our mission is to make taking part in a digital community easy, fair and rewarding. We do this by keeping our products light enough to run on any phone, by explaining every reward in plain words, and by treating the data of our users with care.',
        },
        {
          kind: 'paragraph',
          text: 'Every feature we ship has to pass three questions: is it simple to understand, is it fair to every user, and does it make the community stronger?',
        },
        { kind: 'closing', text: 'Simple, fair and community first.', style: 'bold' },
      ],
    },
    {
      heading: '4. The ZEVO Labs Ecosystem',
      blocks: [
        {
          kind: 'paragraph',
          text: 'The ZEVO app is the entrance to a wider family of products. Some of them exist today; others are being designed or are still ideas that we are testing with the community.',
        },
        { kind: 'lead', text: 'Products available now and planned for the coming stages:' },
        {
          kind: 'list',
          items: [
            'The ZEVO app for mining, check-ins and daily rewards',
            'Community bounty missions on social channels',
            'A referral programme with invitation links',
            'A daily mystery box with surprise rewards',
            'A seven-day mining streak with a boost',
            'A wallet to hold ZEVO points and KEX tokens',
            'A rewards marketplace for community perks',
            'An education hub with guides on digital assets',
            'Community events, contests and challenges',
            'A creator programme for community ambassadors',
            'A partner network for projects that share our values',
            'A dashboard that shows community growth in the open',
          ],
        },
        { kind: 'closing', text: 'Each product is built to work on its own and to make the others more useful.', style: 'italic' },
      ],
    },
    {
      heading: '5. The ZEVO Developer Platform',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We plan to open the ecosystem to outside builders through a developer platform. It will let teams create their own missions, rewards and small apps that reach the ZEVO community, under rules that protect users.',
        },
        { kind: 'lead', text: 'The platform is planned to offer:' },
        {
          kind: 'list',
          items: [
            'Accounts for developer teams with clear review steps',
            'Programming interfaces for missions and rewards',
            'Sign-in with a ZEVO account for partner apps',
            'A test environment that mirrors the live service',
            'Limits and quotas that keep the service fair for all',
            'Usage reports for every integration',
            'A review process before anything reaches users',
            'Guidelines on privacy and data handling',
            'A public status page for the platform',
            'A support channel for developers',
          ],
        },
        { kind: 'closing', text: 'The developer platform is planned and not yet available.', style: 'muted' },
      ],
    },
    {
      heading: '6. Developer Tools',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Alongside the platform we intend to publish tools that make building for the ZEVO community quick and safe, so that a small team can go from an idea to a reviewed integration without heavy set-up.',
        },
        { kind: 'lead', text: 'Tools on our roadmap:' },
        {
          kind: 'list',
          items: [
            'Software kits for web and mobile apps',
            'A command-line tool for projects and deployments',
            'Templates for common missions and rewards',
            'A sandbox with test accounts and test points',
            'Interactive documentation with worked examples',
            'Event notifications for partner services',
            'A checker that validates missions before review',
            'Dashboards for errors and performance',
            'Sample apps with open source code',
            'A forum where builders share ideas and answers',
          ],
        },
        { kind: 'closing', text: 'The tools will arrive step by step, together with the platform.', style: 'muted' },
      ],
    },
    {
      heading: '7. Mining in the ZEVO App',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Mining in the ZEVO app is not mining in the technical sense: it uses no processing power and does not drain the battery. A user starts a session with one tap, and for the next four hours ZEVO points accrue at the user’s mining rate. When the session ends, the user claims the reward and can start again.',
        },
        {
          kind: 'paragraph',
          text: 'The base rate is 0.5 ZEVO an hour. Every friend who joins with the user’s referral code raises the rate by 30 percent of the base, a boost doubles it for its duration, and mining on seven days in a row earns a boost of 24 hours. The mining reward is computed and paid by our service, so every user is treated by the same rules.',
        },
        { kind: 'closing', text: 'One tap, four hours, no drain on your phone.', style: 'italic' },
      ],
    },
    {
      heading: '8. ZEVO Points and the KEX Token',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO points are the reward unit of the app. They record a user’s participation: mining, check-ins, missions and referrals all add to the balance. Points are kept in the user’s account and cannot be bought.',
        },
        {
          kind: 'paragraph',
          text: 'KEX is the token we plan to introduce at a later stage. The app already shows a KEX balance beside the ZEVO balance so that users can follow its arrival. How points may relate to KEX will be announced before any change takes effect, and no such relation exists today.',
        },
        { kind: 'closing', text: 'ZEVO points have no cash value.', style: 'bold' },
      ],
    },
    {
      heading: '9. Community Rewards',
      blocks: [
        {
          kind: 'paragraph',
          text: 'A community grows when its members help it grow. Beyond mining, the app rewards the actions that bring people together and keep them informed.',
        },
        { kind: 'lead', text: 'Ways to earn besides mining:' },
        {
          kind: 'list',
          items: [
            'The daily check-in on a seven-day calendar',
            'The daily mystery box',
            'Bounty missions on our social channels',
            'Inviting friends with a personal referral code',
            'Entering a friend’s referral code once',
          ],
        },
        { kind: 'closing', text: 'Every reward follows published rules, the same for every user.', style: 'italic' },
      ],
    },
    {
      heading: '10. Token Listing',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We intend to seek a listing of the KEX token on trading venues once the token exists and the legal and technical groundwork is done. A listing depends on decisions by third parties, on regulation and on market conditions, none of which we control.',
        },
        {
          kind: 'paragraph',
          text: 'We will announce news about a listing only through our official channels. Treat any other message about a listing, a pre-sale or an exchange of points with great caution.',
        },
        { kind: 'closing', text: 'No date for a listing has been set, and none is promised.', style: 'muted' },
      ],
    },
    {
      heading: '11. The ZEVO Chain',
      blocks: [
        {
          kind: 'paragraph',
          text: 'In the long run we are studying a blockchain of our own, designed for low fees, quick confirmation and the kind of small, frequent rewards that our community earns every day.',
        },
        {
          kind: 'paragraph',
          text: 'This work is at the research stage. We will publish a separate technical paper before we commit to building it, and we will invite the community to review it.',
        },
        { kind: 'closing', text: 'The ZEVO chain is a research project, not a product.', style: 'muted' },
      ],
    },
    {
      heading: '12. Outlook',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Our next steps are to grow the community around the ZEVO app, to add new missions and rewards, to prepare the wallet and to lay the foundations of the developer platform. We will share progress regularly and listen to the feedback we receive.',
        },
        {
          kind: 'paragraph',
          text: 'Thank you for being part of ZEVO Labs from the beginning. What we build next, we build with you.',
        },
        { kind: 'closing', text: 'The journey has only just begun.', style: 'bold' },
      ],
    },
  ],
  disclaimerTitle: 'Disclaimer',
  disclaimer:
    'This lite paper is for information only. It is not an offer or a solicitation to buy or sell any asset, and it is not financial, legal or tax advice. ZEVO points have no cash value and cannot be exchanged for money. Plans described here, including the KEX token, a listing and a blockchain, may change, be delayed or not happen at all. Make your own decisions and seek independent advice where you need it.',
} satisfies LitePaperDocument;
