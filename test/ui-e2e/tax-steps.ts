// A step the tax walks share: a receipt picked with the system file picker, as a person does,
// linked to the item chosen under "Link to item:".

import type { Page } from "playwright-core";

export async function uploadReceipt(page: Page, linkTo: string, fileName: string): Promise<void> {
  await page.getByLabel("Link to item:").selectOption({ label: linkTo });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload File" }).click();
  await (
    await chooser
  ).setFiles({
    name: fileName,
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4 receipt"),
  });
}
