/**
 * SQLite text in which every parameter is written `+?`: the same value, planned once.
 *
 * SQLite (3.54) marks a bare `?` for a new plan whenever its value might change the plan: a
 * `LIMIT ?`, and any `column = ?` that one of the plans it weighs would test row by row
 * (every join has such plans). better-sqlite3 clears the values after each run, and a
 * cleared marked value throws the plan away, so such a statement was parsed and planned
 * again on every run: 63 µs in place of 29 for a feed page, 12 in place of 5 for the
 * signed-in session and wallet read. `+?` is the value unchanged (no affinity, like `?`), and
 * the planner does not look into it; a `column = +?` still seeks on the column's index.
 * Quoted text, quoted names and comments are left as they are.
 */
export function plannedOnce(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      // A doubled quote inside is the quote itself.
      while (j < text.length && (text[j] !== close || (close !== ']' && text[j + 1] === close)))
        j += text[j] === close ? 2 : 1;
      i = j;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      i = end === -1 ? text.length : end;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end === -1 ? text.length : end + 1;
    } else if (c === '?' && text[i - 1] !== '+') {
      out += `${text.slice(from, i)}+`;
      from = i;
    }
  }
  return out + text.slice(from);
}
