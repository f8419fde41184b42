// The help topics this app ships with, so the help page has something to show on a first start
// without network. The help service sends newer ones; those replace these once they arrive.
// Plain TypeScript with no imports, so the stand-in server can serve the same topics.

interface BuiltInTopic {
  /**
   * Must be unique in the list, because the help page builds each card's React key from it: "labs"
   * gives "labs|false", and "labs|true" once selected. That change of key mounts a new card, which
   * is what opens it, since the card reads its open state just at mount. Two topics with one id
   * would share a key and both count as selected. When a source named under an answer carries
   * "labs", the page clears the search and moves this topic from third place to first. A source id
   * that matches no topic leaves the order as it is and opens nothing.
   */
  id: string;
  /**
   * A short lower-case group word such as "records", "practice" or "app", shared by several
   * topics. It puts nothing in order by itself: the page keeps the order of the array, so "family"
   * carries "records" and still comes near the end, after "suite-apps". It is not part of the
   * search text either, so a group word finds a topic just when the title, summary, purpose, steps
   * or tags hold it too.
   */
  cat: string;
  /**
   * An emoji as text, drawn in a fixed 28-pixel column so the titles line up. It may hold several
   * code points that join into one picture, as the family emoji does, so cutting it by length or
   * by index would break it. The card falls back to 📘 when the value is empty or no string. The
   * icon is hidden from screen readers, so whatever it says has to be said by the title as well.
   */
  icon: string;
  /**
   * Plain English text that the card prints as it stands: unlike the headings "Steps" and "Tips",
   * it does not pass through rt(), so it is no key into the interface texts. A long title wraps
   * rather than being cut. It is the first part of the search text, which is lower-cased before
   * matching, so capitals here make no difference to what a query finds.
   */
  title: string;
  /**
   * A path inside the app, written with a leading slash. It cannot stand in for the id, since
   * several topics share one: "/records" belongs to both the dashboard and the sections topic,
   * "/yoga/breathe" to the breathing practice and its safety check, and "/" to the languages and
   * privacy topics. It is left out of the search text, so typing a path does not find a topic
   * through this field.
   */
  route: string;
  /**
   * Shown under the title while the card is still closed, clamped to two lines with an ellipsis,
   * so the words that tell topics apart belong at the start. The search reads the whole text, not
   * the visible part: a query can match a word that a narrow screen has clipped, and the card then
   * appears without the matching word in sight.
   */
  summary: string;
  /**
   * The first paragraph inside an opened card; an empty string drops the paragraph and its
   * spacing. The search covers it too, so a card can be listed for a word that shows just after
   * opening. For example, "nostril" finds the breathing topic through this text alone, as its
   * title, summary, steps and tags do not have the word. Line breaks would not survive on screen,
   * because the paragraph does not preserve white space.
   */
  purpose: string;
  /**
   * The readers a topic is meant for, as a short phrase rather than a code, so it is no value to
   * compare against. The search does not read it: "teachers" finds nothing among these topics
   * although the client book has that word here, while "teacher" finds the client book through its
   * tag. A reader group that people are likely to type therefore needs a tag of its own.
   */
  who: string;
  /**
   * Kept in the order they are to be done, because the card numbers them by position: the entry at
   * index 0 is printed as "1. …", so a text must not bring its own number. Inserting one renumbers
   * those after it, which matters if another text refers to a step by number. The steps are also
   * joined by spaces into the search text, so their wording decides which queries find the topic.
   * An empty list removes the heading together with the list.
   */
  steps: string[];
  /**
   * Facts about what happens behind the steps, printed as bullets under "How it works" in the
   * order given; an empty list leaves out the heading too. Unlike the steps, these lines are not
   * searched. "scheduled" stands just here in the reminders topic, so that query does not bring
   * the topic up. When a line introduces a term people may look for, repeat the term in the tags,
   * as the same topic does with "streak".
   */
  flow: string[];
  /**
   * Advice printed as bullets in the last section of an opened card. A single entry is enough, as
   * in the privacy topic, and with none the section disappears. The search skips these texts:
   * "epilepsy" occurs just in a tip of the breathing safety check and so finds nothing, whereas
   * "pregnancy", in the same tip, finds that topic because it is also a tag. Put important warning
   * words in the tags or the purpose as well.
   */
  tips: string[];
  /**
   * Ids of other topics in this list, not their titles. The type is plain text, so the compiler
   * does not notice an id that no longer exists: renaming or removing a topic means searching
   * these lists for the old id by hand. The links run one way and need no counterpart;
   * "help-support" names "privacy", while "privacy" names just "signin-sync". Searching does not
   * follow them, so a related topic is not listed because its neighbour matched.
   */
  related: string[];
  /**
   * Extra search words that the card does not display, for the terms people type but the texts
   * lack: "quit smoking" finds the habits topic just through its tags "quit" and "smoking". A
   * query is split at spaces and each word must occur somewhere in the joined text, so a tag of
   * two words is not matched as a phrase. Matching is by part of a word: "test" also finds the
   * dashboard topic, whose steps say "latest". Very short tags therefore make little sense as a
   * way to narrow results.
   */
  tags: string[];
}

/**
 * The order here is the order on screen while nothing is selected, and a search keeps it too, so
 * the topics a newcomer needs belong first. The list is turned into JSON text once, when the
 * module loads, and the page parses that text like a stored or received one; entries must be plain
 * data that survives JSON. It is used when the device has no usable saved list. A received list
 * takes its place as a whole, without merging by id, so on a device that has saved one, an edit
 * here does not show.
 */
const topics: BuiltInTopic[] = [
  {
    id: "records-dashboard",
    cat: "records",
    icon: "❤️",
    title: "My records dashboard",
    route: "/records",
    summary:
      "Your health at a glance: profile, vitals, activity, goals and insights for you and your family.",
    purpose:
      "The first tab keeps the health record of each person in your family on your ZORVAN account, so it is safe when you change phones and ready when a doctor asks.",
    who: "Everyone who keeps health records",
    steps: [
      "Sign in from the account button at the top right.",
      "Pick the person at the top of the page: yourself or a family member.",
      "Scroll through the cards: health profile, vitals, activity and sleep, goals and insights.",
      "Pull down on the page to load the latest figures from your account.",
    ],
    flow: [
      "Every card reads the record of the person chosen at the top.",
      "Changes are saved to your account at once and show on all your devices.",
      "Insights are worked out from the readings and days you have logged.",
    ],
    tips: [
      "Fill in the health profile first: the menus and targets use your height, conditions and allergies.",
      "The insights are guidance, not a diagnosis — always ask your doctor for medical decisions.",
    ],
    related: ["records-sections", "signin-sync"],
    tags: ["dashboard", "records", "family", "profile", "summary", "home"],
  },
  {
    id: "records-sections",
    cat: "records",
    icon: "🩺",
    title: "Vitals, medicines, symptoms and documents",
    route: "/records",
    summary:
      "Log blood pressure, blood sugar, weight and more; keep medicines, symptoms, visits and reports.",
    purpose:
      "The sections under the dashboard hold the day-to-day record: readings, medicines with their doses, symptoms, appointments, reminders and the documents a doctor gave you.",
    who: "Everyone who keeps health records",
    steps: [
      "Open the section you need on the My records tab.",
      "Tap + to add a reading, a medicine, a symptom or an appointment.",
      "Fill in the form and tap Save.",
      "Tap a reading kind to see its history as a chart.",
    ],
    flow: [
      "Readings such as weight, BP, blood sugar, pulse, SpO₂ and temperature are kept with their date and time.",
      "Documents are uploaded to your account and can be opened or shared from any device.",
      "Each entry belongs to the person chosen at the top of the page.",
    ],
    tips: [
      "Log blood sugar with a note such as fasting or after meals, so the history compares like with like.",
      "Photograph a paper report and add it as a document, so it is never lost.",
    ],
    related: ["records-dashboard", "labs"],
    tags: [
      "vitals",
      "blood pressure",
      "bp",
      "sugar",
      "glucose",
      "weight",
      "medicine",
      "symptom",
      "document",
      "appointment",
    ],
  },
  {
    id: "labs",
    cat: "records",
    icon: "🧪",
    title: "Lab reports and lab values",
    route: "/records/labs",
    summary: "Keep lab reports and their values, and see how each value changes over time.",
    purpose:
      "Lab reports are kept with their test values, so you can follow cholesterol, HbA1c, haemoglobin, thyroid and other results from one test to the next.",
    who: "Anyone who gets blood or urine tests",
    steps: [
      "Open Lab reports on the My records tab.",
      "Tap + and pick the report file, or enter the values by hand.",
      "Check the values read from the report and correct any that are wrong.",
      "Tap Save to keep the report and its values.",
    ],
    flow: [
      "Each value is stored with its unit and the normal range printed on the report.",
      "Values outside the range are marked, so they stand out.",
      "The history of a test shows all its values in date order.",
    ],
    tips: [
      "Enter the date of the sample, not the date you received the report.",
      "Show the history of a value to your doctor rather than single results.",
    ],
    related: ["records-sections"],
    tags: ["lab", "test", "report", "blood test", "cholesterol", "hba1c", "thyroid", "haemoglobin"],
  },
  {
    id: "meals-water",
    cat: "records",
    icon: "🍽️",
    title: "Meals and water",
    route: "/records/intake",
    summary: "Log what you eat and drink in a day and see it against your nutrition targets.",
    purpose:
      "The meal log adds up the nutrients of every portion you log, and the water plan spreads your day's water over the waking hours.",
    who: "Anyone who wants to eat and drink well",
    steps: [
      "Open Meals on the My records tab.",
      "Tap + and search for a food or dish.",
      "Choose the portion and the meal: breakfast, lunch, snack or dinner.",
      "Tick each glass of water as you drink it.",
    ],
    flow: [
      "Portions are turned into calories, protein, carbohydrate, fat, fibre and minerals from the food table.",
      "The day's totals are compared with your targets from the nutrition needs calculator.",
      "The water plan suggests a glass at set times; ticked glasses count toward the day.",
    ],
    tips: [
      "Log meals soon after eating; guesses made at night are less exact.",
      "In hot weather or after exercise, drink more than the plan says.",
    ],
    related: ["nutrition-needs", "foods"],
    tags: ["meal", "food log", "water", "drink", "intake", "calories", "hydration"],
  },
  {
    id: "diet-hub",
    cat: "nutrition",
    icon: "🥗",
    title: "The Diet tab",
    route: "/diet",
    summary: "Day menus, dishes, diet and workout plans, the family grocery list and the sweetener guide.",
    purpose:
      "The Diet tab brings together what to eat: a menu made for your day, dishes you can cook, plans from your coach and the groceries to buy for the family.",
    who: "Anyone planning meals for themselves or a family",
    steps: [
      "Open the Diet tab.",
      "Pick Day menu to see a menu that fits your targets, and Save it to keep it.",
      "Open Dishes to browse recipes or add a dish of your own.",
      "Open Groceries to build the family's shopping list from the menu.",
    ],
    flow: [
      "The day menu is made by the ZORVAN server from your profile and targets.",
      "Your own dishes are kept on your account with their ingredients.",
      "The grocery list adds up the ingredients of the chosen dishes for every member.",
    ],
    tips: [
      "Balance a menu again if you ate more at one meal.",
      "The sweetener guide compares sugar, jaggery, honey and sugar-free sweeteners.",
    ],
    related: ["nutrition-needs", "foods", "meals-water"],
    tags: ["diet", "menu", "dish", "recipe", "plan", "grocery", "shopping", "sweetener", "workout"],
  },
  {
    id: "nutrition-needs",
    cat: "nutrition",
    icon: "🧮",
    title: "Nutrition needs",
    route: "/nutrition",
    summary: "Work out your daily calories, protein, fat, fibre, vitamins and minerals.",
    purpose:
      "The Nutrition tab works out how much of each nutrient a person needs in a day from age, sex, height, weight, activity and stage of life, using Indian dietary guidelines.",
    who: "Anyone who wants to know their daily targets",
    steps: [
      "Open the Nutrition tab.",
      "Enter age, sex, height and weight.",
      "Choose the activity level, and pregnancy or feeding where it applies.",
      "Read the daily needs; they become the targets of the meal log.",
    ],
    flow: [
      "Calories come from the body weight and activity level.",
      "Protein, fat and fibre follow from the calories and the body weight.",
      "Vitamins and minerals come from the intake tables for the age group.",
    ],
    tips: [
      "Update your weight every month so the targets stay right.",
      "Targets are for healthy people; with a health condition, ask your doctor or dietitian.",
    ],
    related: ["meals-water", "foods"],
    tags: ["nutrition", "calories", "protein", "needs", "targets", "vitamins", "minerals", "bmi"],
  },
  {
    id: "foods",
    cat: "nutrition",
    icon: "🥦",
    title: "The food table",
    route: "/foods",
    summary: "Search over 500 Indian foods and see their nutrients per portion.",
    purpose:
      "The Foods tab is a table of Indian foods with their nutrients, taken from the Indian Food Composition Tables, and it works without network.",
    who: "Anyone choosing foods",
    steps: [
      "Open the Foods tab.",
      "Type a food's name in the search box.",
      "Sort by a nutrient to find the foods richest in it.",
      "Tap a food to see all its nutrients for a portion you choose.",
    ],
    flow: [
      "Values are per 100 g of the edible part and scaled to the portion.",
      "The table is built into the app and updated with new content when the app is online.",
    ],
    tips: [
      "Sort by iron or calcium to find foods that help with a shortfall.",
      "Raw and cooked values differ; pick the form you eat.",
    ],
    related: ["nutrition-needs", "meals-water"],
    tags: ["food", "foods", "nutrients", "ifct", "iron", "calcium", "search"],
  },
  {
    id: "ayurveda-tabs",
    cat: "ayurveda",
    icon: "🌿",
    title: "The Ayurveda section",
    route: "/ayurveda",
    summary: "Prakriti and vikriti checks, the daily routine, examinations, conditions, medicines and herbs.",
    purpose:
      "The Ayurveda tab holds eleven inner tabs: your constitution (prakriti), your present state (vikriti), the daily routine, the eight-fold examination, a family snapshot, a regimen builder and reference pages on conditions, medicines, herbs, the day clock and children.",
    who: "Anyone following Ayurveda, and practitioners",
    steps: [
      "Open the Ayurveda tab.",
      "Answer the Prakriti questions once to learn your constitution.",
      "Take the Vikriti check now and then to see which dosha is raised today.",
      "Use the regimen builder to get food and routine advice for the result.",
    ],
    flow: [
      "Answers are kept on your phone and synced with your account when you are signed in.",
      "The result shows the share of vata, pitta and kapha.",
      "A practitioner can turn a result into a report and edit it before printing.",
    ],
    tips: [
      "Answer the prakriti questions for how you have been most of your life, not for today.",
      "Ayurveda advice does not replace your doctor's treatment.",
    ],
    related: ["routine-reminders"],
    tags: [
      "ayurveda",
      "prakriti",
      "vikriti",
      "dosha",
      "vata",
      "pitta",
      "kapha",
      "herbs",
      "examination",
      "regimen",
    ],
  },
  {
    id: "routine-reminders",
    cat: "ayurveda",
    icon: "⏰",
    title: "Daily routine and reminders",
    route: "/ayurveda/dinacharya",
    summary: "Tick the steps of your daily routine and get a reminder at each time of day.",
    purpose:
      "The daily routine (dinacharya) lists the healthy steps of a day, from waking early to sleeping on time; the app can remind you of them with notifications.",
    who: "Anyone building a daily routine",
    steps: [
      "Open the Ayurveda tab and then its Routine tab.",
      "Tick each step as you do it.",
      "Turn on reminders and allow notifications when the phone asks.",
      "Change the time of any reminder to fit your day.",
    ],
    flow: [
      "Ticks are kept per day on your phone.",
      "A streak counts the days in a row with at least six steps done.",
      "Reminders are scheduled every day at the times you set, in Indian time.",
    ],
    tips: [
      "Start with three steps you can keep, then add more.",
      "If reminders stop, check that the app may send notifications in the phone's settings.",
    ],
    related: ["ayurveda-tabs", "habits"],
    tags: ["routine", "dinacharya", "reminder", "notification", "alarm", "streak", "daily"],
  },
  {
    id: "breathing",
    cat: "practice",
    icon: "🌬️",
    title: "Breathing practice",
    route: "/yoga/breathe",
    summary: "Guided pranayama with a breathing disc, sounds and a timer.",
    purpose:
      "The Breathe tab guides you through breathing patterns such as equal breathing, alternate nostril breathing and bhramari, with a disc that grows and shrinks with each breath.",
    who: "Anyone who wants calm and better breathing",
    steps: [
      "Open Yoga & Breath and then the Breathe tab.",
      "Pick a pattern and the length of the session.",
      "Read the safety questions and confirm them once.",
      "Follow the disc: breathe in as it grows, hold while it stays, breathe out as it shrinks.",
    ],
    flow: [
      "The player follows the clock, so a session keeps time even if the screen turns off.",
      "Sessions of 30 seconds or more are added to your practice log.",
      "The practice log syncs with your account when you are signed in.",
    ],
    tips: [
      "Sit upright and breathe through the nose unless the pattern says otherwise.",
      "Stop at once if you feel dizzy, and breathe normally.",
    ],
    related: ["breath-safety", "yoga-meditation"],
    tags: ["breathing", "breath", "pranayama", "anulom vilom", "bhramari", "calm", "player"],
  },
  {
    id: "breath-safety",
    cat: "practice",
    icon: "⚠️",
    title: "The breathing safety check",
    route: "/yoga/breathe",
    summary: "Why some breathing patterns ask you to confirm a few safety points first.",
    purpose:
      "Strong patterns such as breath holds and fast breathing are not safe for everyone. Before the first session of such a pattern the app lists who should not do it and asks you to confirm.",
    who: "Anyone starting a strong breathing pattern",
    steps: [
      "Read each point of the safety check.",
      "If one applies to you, tap Cancel and choose a gentle pattern instead.",
      "If none applies, confirm; the check is not asked again for that kind of pattern.",
    ],
    flow: ["Each kind of pattern has its own check.", "Your confirmations are kept with your practice data."],
    tips: [
      "Avoid breath holds and fast breathing with high blood pressure, heart disease, pregnancy or epilepsy.",
      "Practise on an empty stomach, never while driving or in water.",
    ],
    related: ["breathing"],
    tags: ["safety", "gate", "warning", "pregnancy", "blood pressure", "heart", "kapalbhati", "hold"],
  },
  {
    id: "yoga-meditation",
    cat: "practice",
    icon: "🧘",
    title: "Yoga and meditation",
    route: "/yoga",
    summary: "Timed yoga routines, guided meditation, the japa counter and the daily sadhana checklist.",
    purpose:
      "The Yoga & Breath section plays yoga routines pose by pose, times meditation with soft bells, counts japa beads and keeps a daily sadhana checklist.",
    who: "Anyone with a yoga or meditation practice",
    steps: [
      "Open the Yoga & Breath tab and choose Yoga, Meditate or Sadhana.",
      "Pick a routine or a meditation length and tap Start.",
      "Follow the pose, its breathing cue and the timer; pause whenever you need.",
      "Tap the bead counter for each mantra in japa.",
    ],
    flow: [
      "Each pose or step has its own time; the next one starts with a sound.",
      "Finished sessions go to the practice log and tick the day's sadhana.",
      "The week's minutes of each practice are shown on the section's page.",
    ],
    tips: [
      "Keep the phone where you can see it without turning your neck.",
      "Skip any pose that hurts; yoga should never cause pain.",
    ],
    related: ["breathing", "habits"],
    tags: ["yoga", "asana", "pose", "meditation", "japa", "mantra", "sadhana", "timer"],
  },
  {
    id: "habits",
    cat: "habits",
    icon: "✅",
    title: "Habits",
    route: "/habits",
    summary: "Build good habits and drop bad ones with daily marks, streaks and help after a slip.",
    purpose:
      "The Habits tab keeps the habits you want to build or break, lets you mark each day, and helps you ride out an urge with a short countdown.",
    who: "Anyone changing a habit",
    steps: [
      "Open the Habits tab and then My habits.",
      "Add a habit from a template or write your own.",
      "On the Today tab, mark each habit as done, held or slipped.",
      "When an urge comes, open the urge surfer and breathe through it.",
    ],
    flow: [
      "Streaks count the days in a row a habit was kept.",
      "A slip does not wipe out your progress; the app suggests what to try next.",
      "Habits sync with your account when you are signed in.",
    ],
    tips: [
      "Tie a new habit to something you already do every day.",
      "Start small: two minutes a day is enough to begin.",
    ],
    related: ["routine-reminders", "yoga-meditation"],
    tags: ["habit", "streak", "slip", "urge", "challenge", "scorecard", "quit", "smoking"],
  },
  {
    id: "client-book",
    cat: "coach",
    icon: "👥",
    title: "The coach's client book",
    route: "/clients",
    summary: "For coaches: clients, their health cautions, class and breathing plans, and the session log.",
    purpose:
      "A yoga or wellness coach keeps each client's contact, goals and cautions, builds class, breathing and habit plans for them and shares the plans as text or PDF.",
    who: "Coaches and teachers",
    steps: [
      "Tap the people button in the top bar to open My clients.",
      "Tap + to add a client by name.",
      "Fill in the profile and the health cautions.",
      "Build a plan and share it with the client, or play it in the players.",
    ],
    flow: [
      "Clients are kept on your phone and synced with your account.",
      "Logging a session can set the date of the next one; due clients are shown first.",
      "Shared PDFs are made by the ZORVAN server and handed to the share sheet.",
    ],
    tips: [
      "Write every caution a client tells you; plans show them as a warning.",
      "Set the coach name once so it appears on shared plans.",
    ],
    related: ["yoga-meditation", "breathing"],
    tags: ["coach", "client", "clients", "plan", "session", "teacher", "share", "pdf"],
  },
  {
    id: "signin-sync",
    cat: "account",
    icon: "🔐",
    title: "Sign in and sync",
    route: "/login",
    summary: "Sign in with your ZORVAN account to keep records online and sync across phones.",
    purpose:
      "Health records live on your ZORVAN account. Your practice log, habits, Ayurveda answers and client book live on the phone and are synced with the account while you are signed in.",
    who: "Everyone",
    steps: [
      "Tap the account button at the top right and choose Sign in.",
      "Enter your user name and password, and the code if your account asks for one.",
      "Use Sync now in the same menu to sync at once.",
      "Choose Sign out on a phone you no longer use.",
    ],
    flow: [
      "A change on the phone is sent to your account a few seconds later.",
      "Sync also runs at sign-in and when you come back to the app.",
      "If your sign-in expires, the app asks you to sign in again; nothing on the phone is lost.",
    ],
    tips: [
      "Nutrition, foods, Ayurveda, practice and habits work without signing in — even offline.",
      "Never share your password or code; ZORVAN support will never ask for them.",
    ],
    related: ["records-dashboard"],
    tags: ["sign in", "login", "account", "password", "sync", "backup", "logout", "offline"],
  },
  {
    id: "languages-zoom",
    cat: "app",
    icon: "🔤",
    title: "Languages and zoom",
    route: "/",
    summary: "Use the app in English or 16 Indian languages, and zoom in with two fingers.",
    purpose:
      "The whole app can be shown in English, Hindi, Marathi, Bengali, Telugu, Tamil, Gujarati, Kannada, Malayalam, Punjabi, Odia, Assamese, Nepali, Sanskrit, Maithili, Konkani or Dogri.",
    who: "Everyone",
    steps: [
      "Tap the language button in the top bar.",
      "Pick your language; the app changes at once.",
      "To make things bigger, pinch outward with two fingers on any page.",
      "Pinch inward to go back to the normal size.",
    ],
    flow: [
      "The language you pick is remembered for the next start.",
      "Zoom works on every page, up to four times the normal size.",
    ],
    tips: [
      "Your phone's own font size setting also makes the text bigger.",
      "Names of foods and herbs may stay in English where no common name exists.",
    ],
    related: ["suite-apps"],
    tags: ["language", "hindi", "translate", "zoom", "font", "text size", "bigger"],
  },
  {
    id: "suite-apps",
    cat: "app",
    icon: "📱",
    title: "ZORVAN apps and updates",
    route: "/apps",
    summary: "Find the other ZORVAN apps, share your details with them, and keep this app up to date.",
    purpose:
      "This app is one of the ZORVAN apps. The apps page lists the others, opens the ones on this phone, and offers an update when a new version of this app is ready.",
    who: "Everyone",
    steps: [
      "Tap the apps button in the top bar.",
      "Open an installed app, or open one on the web.",
      "Use Connect my ZORVAN apps to share your name and date of birth with them once.",
      "When an update is offered, tap Update and then Install.",
    ],
    flow: [
      "The list of apps is loaded from the ZORVAN site and kept for offline use.",
      "Updates are checked once each time the app starts.",
      "A downloaded update is checked before it is installed.",
    ],
    tips: [
      "If the phone blocks the install, allow installing from this app when it asks.",
      "Choose Later to be reminded of an update another day.",
    ],
    related: ["languages-zoom"],
    tags: ["apps", "suite", "update", "install", "version", "connect", "profile"],
  },
  {
    id: "family",
    cat: "records",
    icon: "👨‍👩‍👧",
    title: "Family members and children",
    route: "/records/family",
    summary: "Keep records for your family, including a child's growth and vaccinations.",
    purpose:
      "One account can hold the records of the whole family. Each member has their own profile, readings and documents; a child's record also follows growth and vaccinations.",
    who: "Parents and anyone caring for family",
    steps: [
      "Open the My records tab and tap the person chips at the top.",
      "Add a family member with a name and relation.",
      "Choose the member to see and edit their record.",
      "For a child, open the child record to log height, weight and vaccines.",
    ],
    flow: [
      "Everything you add goes to the member chosen at the top.",
      "The family board shows what needs attention for each member.",
    ],
    tips: [
      "Check whose record is chosen before you add a reading.",
      "Keep the vaccination card's dates in the child record, so none is missed.",
    ],
    related: ["records-dashboard"],
    tags: ["family", "member", "child", "children", "kids", "vaccination", "growth", "parent"],
  },
  {
    id: "privacy",
    cat: "account",
    icon: "🛡️",
    title: "Your data and privacy",
    route: "/",
    summary: "What stays on the phone, what goes to your account, and who can see it.",
    purpose:
      "Your records are yours. Server records are kept on your ZORVAN account; practice, habits and Ayurveda answers stay on the phone unless you sign in to sync them.",
    who: "Everyone",
    steps: [
      "Sign out on a shared phone when you are done.",
      "Use the phone's screen lock to keep the app private.",
      "Share a document or PDF only with people you trust.",
    ],
    flow: [
      "Your sign-in is kept in the phone's secure storage.",
      "The help questions and support tickets you send carry no sign-in.",
    ],
    tips: ["Write to support to ask for a copy of your data or to close your account."],
    related: ["signin-sync"],
    tags: ["privacy", "data", "security", "delete", "account", "secure"],
  },
  {
    id: "help-support",
    cat: "app",
    icon: "🛟",
    title: "Getting help",
    route: "/help",
    summary: "Search these topics, ask a question in your own words, or write to support.",
    purpose:
      "This page answers most questions about the app. Type a question in the box at the top to get an answer from the help service, with the topics it used.",
    who: "Everyone",
    steps: [
      "Type a few words in Search help to find a topic.",
      "Or ask a full question in the box at the top and tap Ask.",
      "Tap a topic named under an answer to open it.",
      "If you still need help, tap Contact support and write to us.",
    ],
    flow: [
      "Topics are kept on the phone, so they can be read without network.",
      "A support ticket gets a number; we reply on the phone or email you give.",
    ],
    tips: [
      "Write your phone number or email carefully, so our reply reaches you.",
      "Never put a password or code in a question or ticket.",
    ],
    related: ["privacy"],
    tags: ["help", "support", "ticket", "question", "contact", "faq"],
  },
];

/** The topics built into the app, as a JSON text of the object form the help service sends. */
export const builtInHelpTopics: string = JSON.stringify({ topics });
