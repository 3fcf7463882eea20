// Word material for the demo reviews, replies, notes and posts. Kept apart from
// the seeding logic so the texts can be tuned without touching the data layout.

export const FIRST_NAMES = [
  'Emma',
  'Liam',
  'Olivia',
  'Noah',
  'Ava',
  'Ethan',
  'Mia',
  'Lucas',
  'Sofia',
  'Mason',
  'Chloé',
  'Mateo',
  'Zoë',
  'Aiden',
  'Priya',
  'Kenji',
  'Fatima',
  'Omar',
  'Hannah',
  'Diego',
  'Grace',
  'José',
  'Ingrid',
  'Tomás',
  'Aaliyah',
  'Wei',
  'Nadia',
  'Björn',
  'Leilani',
  'Marcus',
  'Renée',
  'Nguyễn',
  'Siobhan',
  'Kwame',
  'Yuki',
  'Rafael',
  'Elif',
  'Dmitri',
  'Camille',
  'Anya',
];

/**
 * Several names carry accents or other letters outside ASCII, and O'Brien has an apostrophe, hence
 * its double quotes. Such names show whether storage, search and initials cope with more than
 * plain letters, so keep some of them when editing the list.
 */
export const LAST_NAMES = [
  'Johnson',
  'García',
  'Kim',
  'Patel',
  'Müller',
  "O'Brien",
  'Nakamura',
  'Okafor',
  'Rossi',
  'Novak',
  'Silva',
  'Haddad',
  'Larsen',
  'Dubois',
  'Cohen',
  'Reyes',
  'Walker',
  'Chen',
  'Álvarez',
  'Brooks',
  'Fitzgerald',
  'Mensah',
  'Ivanova',
  'Tanaka',
  'Schmidt',
];

/**
 * Praise that names no shop or city, so an entry can stand under any location. The cardamom bun
 * returns in PUBLIC_REPLIES; if it is removed here, the reply about it loses its counterpart.
 */
export const POSITIVE = [
  'Best flat white in the neighborhood, hands down.',
  'The baristas remembered my order after just two visits.',
  'Cozy seating, fast wifi and plenty of outlets: perfect for a morning of work.',
  'Their cardamom bun is worth the trip on its own!',
  'Friendly staff, spotless tables and the oat milk cortado was perfect.',
  'We stopped in before the ferry and the line moved quickly even on a Saturday.',
  'Great single-origin pour-over; they even explained the tasting notes.',
  'Lovely little patio with heaters, so we could sit outside in November.',
  'The breakfast sandwich was hot, fresh and generous.',
  'My kids loved the hot chocolate and the staff drew a bear in the foam.',
  'Consistently good espresso, I come here almost every day.',
  'They fixed a wrong order instantly and with a smile.',
  'Music at a pleasant volume and the light in the afternoon is gorgeous.',
  'Gluten-free options that actually taste good. Rare!',
  'Beans roasted on site and you can smell it from the street.',
];

/**
 * Complaints, each about one concrete problem. Waiting, prices and wifi are taken up again in
 * PUBLIC_REPLIES, so a change of topic here should be matched there.
 */
export const NEGATIVE = [
  'Waited twenty minutes for a drip coffee while the counter was empty.',
  'My latte was lukewarm and the milk tasted burnt.',
  'The music was so loud we could not hear each other.',
  'Tables were sticky and the trash was overflowing by noon.',
  'Prices went up again and the cups got smaller.',
  'The cashier was on her phone and barely looked at us.',
  'They ran out of pastries by 9am on a weekday.',
  'Ordered online for pickup and it was not started when I arrived.',
  'Wifi kept dropping every few minutes.',
  'The restroom was out of order, again.',
  'Asked for decaf and clearly got regular; I was up all night.',
  'The line was out the door and only one barista was working.',
];

/**
 * Remarks that lean neither way: they state facts about parking, seating or payment. Clear praise
 * or blame belongs in the two lists above, or the text would no longer suit a middling rating.
 */
export const NEUTRAL = [
  'Decent coffee, nothing special.',
  'Parking nearby is tricky, so plan ahead.',
  'It gets busy around lunch time.',
  'Seating is limited but turnover is quick.',
  'Standard menu with a couple of seasonal drinks.',
  'They take cards only, no cash.',
  'Came here on a recommendation from a friend.',
];

// Texts with characters that must be shown as text, never as markup.
export const MARKUP_TEXTS = [
  '<b>Amazing</b> service & friendly staff. Coffee & pastries were both A+ <3',
  "Someone wrote <script>alert('hi')</script> on the chalkboard, but seriously: great scones & jam.",
  'Loved the "Fish & Chips" pop-up <i>and</i> the cold brew. 10/10 would return.',
  'Price check: latte $5.75 > last year’s $4.95 & the size < medium elsewhere. Still tasty though.',
  '<a href="https://example.com">click here</a> is what my friend texted me; glad I came. Great mocha.',
  // Hostile ones: shown as text, they do nothing.
  '<img src=x onerror="window.__velnorPwned=\'img\'"> Latte art on point, and the oat flat white was silky.',
  "<script>window.__velnorPwned='script'</script> Best cold brew in the neighbourhood.",
  'Photos here: <a href="javascript:window.__velnorPwned=\'link\'">javascript:alert(1)</a> Friendly staff.',
];

/** The first seeded comment that has company carries this name and link: a link the app must never open. */
export const HOSTILE_COMMENT = {
  name: '<img src=x onerror="window.__velnorPwned=\'comment\'">Mallory',
  link: "javascript:window.__velnorPwned='comment-link'",
};

/**
 * Code that looks for this marker should compare with the constant and not with a retyped copy,
 * since the asterisks and inner spaces count and one missing space would break the match.
 */
export const NO_CONTENT = '** No content **';

/**
 * Thanks and apologies stand side by side with nothing to mark which is which, so a random pick
 * can thank an unhappy reviewer. Code that needs a fitting tone has to choose by the text itself.
 */
export const PUBLIC_REPLIES = [
  'Thank you so much for the kind words! We look forward to your next visit.',
  'We really appreciate you taking the time to share this. See you soon!',
  "Thanks for the feedback. We're sorry about the wait and have added a second barista on weekend mornings.",
  'We are sorry your drink was not up to our standard. Please ask for Jamie on your next visit and your drink is on us.',
  'So glad you enjoyed the cardamom bun! It is our head baker’s favourite too.',
  'Thanks for letting us know about the wifi; our provider has replaced the router.',
  'We hear you on prices. Our new loyalty card gives every tenth drink free.',
];

/**
 * Written to one person, with offers and questions that would not suit a public answer. The mail
 * address ends in .test, a domain reserved for testing, so it cannot belong to a real mailbox.
 */
export const PRIVATE_REPLIES = [
  'Hi! I am the manager and would love to make this right. Could you reply with the time of your visit?',
  'Thank you for your honest feedback. I have sent you a voucher for your next visit.',
  'We are sorry about your experience and would like to learn more. Please contact us at hello@harborlane.test.',
];

/**
 * Short reactions from other readers, without an author. They refer to "the same day" or "you" and
 * never to a particular drink or rating, so they read naturally under praise as well as under a
 * complaint.
 */
export const COMMENTS = [
  'Totally agree, the morning crew is the best.',
  'Was there the same day, had the opposite experience!',
  'Try the honey lavender latte next time.',
  'The weekend line is worth it, trust me.',
  'Did they ever get back to you about this?',
];

/**
 * Notes in the voice of staff talking among themselves, about vouchers, order logs and suspicions.
 * Their tone differs plainly from the replies, so a note that turns up in a customer's view is
 * easy to spot.
 */
export const NOTE_TEXTS = [
  'Regular customer, comes in most mornings around 8.',
  'Called them back, they were happy with the voucher.',
  'Shared with the weekend team at the staff meeting.',
  'Check the POS logs for this order before replying.',
  'Possibly a competitor; do not engage further.',
  'Offered a free drink; waiting for their answer.',
];

/**
 * The figures are fixed words and not results: "three reviews", "20%" and "14 people" stay the
 * same whatever the stored reviews say, so a test should not compare them with counted data.
 */
export const INSIGHTS = [
  'This reviewer has left three reviews this month. Consider inviting them to the loyalty program.',
  'Mentions of "wait time" are up 20% this week at this location. Consider an extra barista on Saturday mornings.',
  'This review is getting attention on Google: 14 people found it helpful.',
];

export const FLAG_REASONS = [
  'The review appears to be about a different business.',
  'Contains personal information about a staff member.',
  '',
];

/**
 * "VIP" and "Vip list" are close on purpose of contrast: a search for "vip" that ignores case
 * matches both, while one that respects case matches neither.
 */
export const LABEL_NAMES = [
  'VIP',
  'Vip list',
  'Gold',
  'Follow up',
  'Barista praise',
  'Wait time',
  'Pastry',
  'Refund issued',
];

/**
 * gatherFor picks from this list with a generator seeded by the competitor's name. Adding,
 * removing or moving an entry can therefore change the posts a given name receives, though only
 * for competitors added later; stored posts keep their text.
 */
export const SOCIAL_MESSAGES = [
  'Our winter menu is here! Peppermint mocha, gingerbread latte and a brand-new maple scone. Come by this weekend.',
  'Huge thanks to everyone who came to the latte art throwdown last night. Congrats to our winner!',
  'We are hiring baristas for the morning shift. Apply in store or online: https://jobs.example.com/baristas',
  'Rainy day special: any pastry half price with a large drip coffee until 3pm.',
  'New single origin from Huila, Colombia: notes of red apple, caramel and cocoa.',
  'Closed Monday for a private event. See you Tuesday!',
  'Live acoustic music every Friday from 6pm. No cover.',
  'Our espresso machine got a tune-up, and so did our playlist.',
];

/**
 * Each row is a title, a summary and a source, in that order. "as const" fixes the rows as
 * read-only tuples of three; without it they would widen to string arrays and the compiler could
 * no longer tell how many parts a row has.
 */
export const HEADLINES = [
  [
    'The 10 best coffee shops in Seattle right now',
    'From cult roasters to neighborhood gems, here is where to get your caffeine fix.',
    'The Seattle Times',
  ],
  [
    'Why oat milk took over the coffee bar',
    'A look at the rise of plant-based milk in specialty coffee.',
    'Eater',
  ],
  [
    'Small businesses brace for a busy holiday season',
    'Owners share how they are preparing for the rush.',
    'Puget Sound Business Journal',
  ],
] as const;
