import { detectDelimiter as oldD } from "./old-mapped.js";
import { detectDelimiter as newD } from "../src/lib/importers/mapped-csv.js";
const header = "Buchungstag;Wert;Empfänger;Verwendungszweck;Betrag;Währung";
const row = (day: number, purpose: string) => `0${day}.02.2024;0${day}.02.2024;Shop ${day};${purpose};-1${day},50;EUR`;
const rows = [row(1, "Einkauf"), row(2, '"Rechnung 2; Kunde 7"'), row(3, '"Karte, Filiale 3"')];
const balances = ["Alter Kontostand;1.234,56;EUR", "Neuer Kontostand;1.134,56;EUR"];
for (const lines of [[header, ...rows], [balances[0], header, ...rows], [...balances, header, ...rows], ["Konto;123", "", ...balances, "", header, ...rows]]) console.log(JSON.stringify(oldD(lines.join("\r\n"))), JSON.stringify(newD(lines.join("\r\n"))));
