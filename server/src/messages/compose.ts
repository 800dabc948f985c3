/** The parts a message is made of; each becomes a paragraph, a list or a table in both forms. */
export type Block =
  | { kind: 'paragraph'; text: string }
  | { kind: 'facts'; rows: [label: string, value: string][] }
  | { kind: 'table'; head: string[]; rows: string[][]; foot?: string[] }
  | { kind: 'link'; href: string }
  | { kind: 'code'; text: string };

export interface Composed {
  subject: string;
  text: string;
  html: string;
}

/** Every text that reaches the HTML part passes through here, customer-given or not. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Header fields take one line: line breaks a customer typed (a name, a reason) become blanks. */
const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();

const paragraphHtml = (text: string) => `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>')}</p>`;

function blockText(block: Block): string {
  switch (block.kind) {
    case 'paragraph':
      return block.text;
    case 'facts':
      return block.rows.map(([label, value]) => `${label}: ${value}`).join('\n');
    case 'table': {
      const row = (cells: string[]) => cells.join(' | ');
      return [row(block.head), ...block.rows.map(row), ...(block.foot ? [row(block.foot)] : [])].join('\n');
    }
    case 'link':
      return block.href;
    case 'code':
      return `    ${block.text}`;
  }
}

function blockHtml(block: Block): string {
  switch (block.kind) {
    case 'paragraph':
      return paragraphHtml(block.text);
    case 'facts':
      return `<table role="presentation">${block.rows
        .map(
          ([label, value]) =>
            `<tr><th align="left" style="padding-right:1em">${escapeHtml(label)}</th>` +
            `<td>${escapeHtml(value).replace(/\r?\n/g, '<br>')}</td></tr>`,
        )
        .join('')}</table>`;
    case 'table': {
      const cells = (tag: string, row: string[]) =>
        `<tr>${row.map((cell) => `<${tag} align="left" style="padding-right:1em">${escapeHtml(cell)}</${tag}>`).join('')}</tr>`;
      return (
        `<table><thead>${cells('th', block.head)}</thead>` +
        `<tbody>${block.rows.map((row) => cells('td', row)).join('')}</tbody>` +
        (block.foot ? `<tfoot>${cells('th', block.foot)}</tfoot>` : '') +
        `</table>`
      );
    }
    case 'link':
      return `<p><a href="${escapeHtml(block.href)}">${escapeHtml(block.href)}</a></p>`;
    case 'code':
      return `<p style="font-size:1.5em;letter-spacing:0.1em"><strong>${escapeHtml(block.text)}</strong></p>`;
  }
}

/** The plain-text and the HTML part of one message from the same blocks. */
export function compose(lang: string, subject: string, blocks: Block[]): Composed {
  const title = oneLine(subject);
  return {
    subject: title,
    text: blocks.map(blockText).join('\n\n') + '\n',
    html:
      `<!DOCTYPE html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">` +
      `<title>${escapeHtml(title)}</title></head>` +
      `<body style="font-family:sans-serif;line-height:1.4">${blocks.map(blockHtml).join('\n')}</body></html>`,
  };
}
