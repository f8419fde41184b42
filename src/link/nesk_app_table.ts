// The suite's apps as this build knows them, one row an app: id, name, emoji, section, English
// about text and, where it differs from the id, the web slug. The stand-in server serves the same
// table, so this file imports nothing.
export type SuiteAppRow = readonly [string, string, string, string, string, string?];

export const suiteAppRows: readonly SuiteAppRow[] = [
  [
    "health",
    "Health",
    "❤️",
    "general",
    "Your health records — vitals, medicines, symptoms, goals, activity — with nutrition, foods and Ayurveda.",
  ],
  [
    "panchang",
    "Panchang",
    "🗓️",
    "general",
    "Today's tithi, nakshatra, festivals and good times, for your city.",
  ],
  ["notes", "Notes", "📝", "general", "Notes, lists and reminders, kept on your phone."],
  ["money", "Money", "💰", "general", "Household spending, savings and a monthly budget."],
  ["learn", "Learn", "🎓", "general", "Short lessons to learn new skills at your own pace."],
  ["kids", "Kids", "🧸", "general", "Stories, rhymes and learning games for children."],
  ["chat", "Chat", "💬", "social", "Messages and calls with family and friends."],
  ["mail", "Mail", "✉️", "social", "Simple, private email for you and your family."],
  ["photos", "Photos", "🖼️", "social", "Keep your photos in albums and share them with your people."],
  ["videos", "Videos", "🎬", "social", "Watch and share videos with the people you know."],
  [
    "khata",
    "Khata",
    "📒",
    "business",
    "A credit book for your shop — who owes what, with payment reminders.",
  ],
  ["stock", "Stock", "📦", "business", "Stock, purchases and suppliers of your shop at a glance."],
  ["billing", "Billing", "🧾", "business", "Bills and GST invoices made on your phone."],
  ["books", "Books", "📊", "business", "Simple accounts — income, expenses and reports for your trade."],
  ["astro", "Astro", "🪐", "occult", "Birth charts, kundli matching and daily predictions."],
  ["numero", "Numero", "🔢", "occult", "Numerology of names, birth dates, mobile and vehicle numbers."],
  ["tarot", "Tarot", "🃏", "occult", "Tarot readings with card meanings and spreads."],
  ["palm", "Palm", "✋", "occult", "Palm reading, line by line, with guiding pictures."],
  ["vaastu", "Vaastu", "🧭", "vaastu", "Vaastu check of a plot or home from its size, facing and bearing."],
  [
    "homeplan",
    "Home Plan",
    "🏠",
    "vaastu",
    "Room-by-room home plans with Vaastu-right placements.",
    "home-plan",
  ],
  ["decor", "Decor", "🛋️", "vaastu", "Colours, furniture and decor ideas for every room."],
];

/** A row as a registry record: link scheme "nesk" + id, package "app.zorvan." + id. */
export function suiteAppRecord(row: SuiteAppRow) {
  const [id, name, emoji, section, about, web = id] = row;
  return { id, name, emoji, scheme: `nesk${id}`, package: `app.zorvan.${id}`, web, about, section };
}
