// Stand-ins for the bank-sync button and the statement import card of the Connections
// screens until they land; the finance page places them here.

export function BankSyncButton(_props: { bankName?: string }) {
  return null;
}

export function CsvImportCard() {
  return null;
}
