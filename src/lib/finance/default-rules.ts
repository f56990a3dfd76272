// The built-in German rules, tried in this order after the person's own. None names a field,
// so each searches the counterparty and the purpose. The order settles overlaps: AMAZON PRIME
// is a subscription (rule 9) before it is shopping (rule 15), UBER EATS is dining (rule 10)
// before rule 12 takes a whole-word UBER as transport, and a salary word on money going out is
// not salary and goes on to the later rules.
//
// Runs in the window too: nothing here may import from "node:".

import type { CategoryRule } from "./rules.js";

const rule = (category: string, match: string, sign?: "in" | "out"): CategoryRule =>
  Object.freeze(sign === undefined ? { category, match } : { category, match, sign });

// Written with String.raw so that each backslash stands in the source as it belongs to the
// pattern. Merchants billed under a web address appear with their domain in payee texts.
export const DEFAULT_RULES: readonly CategoryRule[] = Object.freeze([
  rule("Salary", String.raw`gehalt|lohn|salary|bezüge`, "in"),
  rule("Internal transfer", String.raw`umbuchung|übertrag|eigenes? konto`),
  rule(
    "Investments",
    String.raw`trade ?republic|scalable|flatex|smartbroker|justtrade|finanzen\.net zero|maxblue|vanguard|comdirect.*depot|ing.*depot|wertpapier|sparplan`,
    "out",
  ),
  rule("Savings", String.raw`tagesgeld|festgeld|sparkonto`, "out"),
  rule(
    "Housing",
    String.raw`miete|studierendenwerk|studentenwerk|hausverwaltung|wohnungs|nebenkosten|kaution`,
  ),
  rule(
    "Family support",
    String.raw`western union|remitly|\bwise\b|transferwise|instarem|moneygram|icici|hdfc|state bank of india|axis bank`,
    "out",
  ),
  rule(
    "Insurance",
    String.raw`versicherung|krankenkasse|haftpflicht|getsafe|\bhuk\b|allianz|\baok\b|barmer|\bdak\b`,
  ),
  rule(
    "Utilities & fees",
    String.raw`vodafone|telekom|telefonica|\bo2\b|congstar|1&1|fraenk|stadtwerke|enbw|e\.on|strom|beitragsservice|rundfunk|kontoführung|entgelt|deutsche post|nachsendeauftrag|auslaenderbehoerde|ausländerbehörde|buergeramt|bürgerbüro|stadtverwaltung|landeshauptstadt|finanzamt|konsulat|botschaft`,
  ),
  rule(
    "Subscriptions",
    String.raw`netflix|spotify|disney|amazon prime|prime video|youtube|apple\.com|itunes|google play|openai|chatgpt|anthropic|claude\.ai|github|icloud|dropbox|adobe|audible|dazn`,
  ),
  rule(
    "Dining & delivery",
    String.raw`lieferando|uber \*?eats|wolt|deliveroo|restaurant|caf[eé]|bäckerei|baeckerei|mcdonald|burger king|starbucks|subway|domino|pizza|d[öo]ner|kebab|\bbar\b`,
  ),
  rule(
    "Travel",
    String.raw`lufthansa|ryanair|eurowings|easyjet|condor|air india|indigo|booking\.com|airbnb|expedia|agoda|hotel|hostel`,
  ),
  rule(
    "Transport",
    String.raw`deutsche bahn|db vertrieb|db fernverkehr|\bssb\b|\bvvs\b|\bmvv\b|\bmvg\b|flixbus|flixtrain|\buber\b|\bbolt\b|tankstelle|\baral\b|\besso\b|\bshell\b|deutschlandticket`,
  ),
  rule(
    "Groceries",
    String.raw`rewe|edeka|\baldi|\blidl|kaufland|\bnetto\b|\bpenny\b|\bnorma\b|tegut|alnatura|denn'?s|rossmann|dm-drogerie|dm drogerie|asia ?markt`,
  ),
  rule(
    "Health & fitness",
    String.raw`apotheke|arzt|zahnarzt|praxis|klinik|physio|urban sports|wellpass|egym|mcfit|fitness|\bgym\b|kickbox`,
  ),
  rule(
    "Shopping",
    String.raw`amazon|amzn|zalando|\botto\b|ikea|mediamarkt|saturn|h&m|\bzara\b|uniqlo|primark|about you|temu|shein|ebay|kleinanzeigen|decathlon|douglas`,
  ),
  rule(
    "Entertainment & hobbies",
    String.raw`steam|playstation|nintendo|xbox|\bkino\b|cinema|eventim|ticketmaster|thalia|hugendubel|\bdji\b`,
  ),
  rule("Cash", String.raw`geldautomat|bargeld|\batm\b`),
]);
