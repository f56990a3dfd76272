let t = performance.now();
const out = [];
for (let i = 0; i < 1_750_000; i++) {
  const cell = String(i % 10);
  out.push({ row: i + 1, date: null, text: cell + ";", reason: `"${cell}" is not a date` });
}
console.log("push objects", (performance.now() - t).toFixed(0), out.length);
t = performance.now();
const rows = [];
for (let i = 0; i < 1_750_000; i++) rows.push(["1", ""]);
console.log("arrays", (performance.now() - t).toFixed(0));
