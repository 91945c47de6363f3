// Every text the owner reads comes from the six language tables. This test reads each template of
// the app (lit-html's html`...`) and fails on a literal text in it: a text between tags, or the
// value of an attribute that is read out or shown (aria-label, title, placeholder, alt), with a
// letter in it. Slots (`${...}`) are where the tables' texts go in and are not literal. It also
// fails on a literal written into an element by hand (textContent, innerText) and on a literal
// message or title given to a toast. Names of the products are no translation and pass.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('.', import.meta.url));

/** Names that read the same in every language, units, and "i", the glyph of the list toggle. */
const NAMES = /^(Orvane|Hearthly|Orvanecode|GPX|OK|km|km\/h|m|mph|ft|%|i)$/;

/** Rooms whose literals are no owner text: the tables themselves, the service worker, the phone runtime. */
const NOT_OWNER_TEXT = ['resources/', 'worker/', 'platform/'];

const READ_ATTRIBUTES = /\s(aria-label|title|placeholder|alt)=(["'])([^"']*)\2/g;
const SLOT = '\u0000';
const LETTER = /\p{L}/u;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

function isOwnerText(text: string): boolean {
  const words = text
    .split(SLOT)
    .map((part) => part.replace(/&[a-z]+;|&#\d+;/g, ' ').trim())
    .filter((part) => LETTER.test(part));
  return words.some((part) => !part.split(/[\s·:,.()]+/).every((word) => word === '' || NAMES.test(word)));
}

/** The literal texts of one template: between tags and in the attributes that are read. */
export function templateTexts(markup: string): string[] {
  const found: string[] = [];
  const withoutHidden = markup
    .replace(/<(style|script)\b[\s\S]*?<\/\1>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  for (const match of withoutHidden.matchAll(/<[^>]*>/g)) {
    for (const attribute of match[0].matchAll(READ_ATTRIBUTES)) {
      const value = attribute[3] ?? '';
      if (isOwnerText(value)) found.push(value.trim());
    }
  }
  for (const between of withoutHidden.replace(/<[^>]*>/g, '\u0001').split('\u0001')) {
    if (isOwnerText(between)) found.push(between.replaceAll(SLOT, '${}').trim());
  }
  return found;
}

/** The owner texts written literally in a module, each with its line. */
export function literalTexts(fileName: string, code: string): string[] {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const line = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  // A literal, a template literal, or a sum of them and other values (`'Weekrecord: ' + best`).
  const literal = (node: ts.Node): string | null => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isTemplateExpression(node))
      return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(SLOT);
    if (ts.isParenthesizedExpression(node)) return literal(node.expression);
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const parts = [literal(node.left), literal(node.right)];
      return parts.every((part) => part === null) ? null : parts.map((part) => part ?? '').join(SLOT);
    }
    return null;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && node.tag.getText(file) === 'html') {
      const template = node.template;
      const markup = ts.isNoSubstitutionTemplateLiteral(template)
        ? template.text
        : [template.head.text, ...template.templateSpans.map((span) => span.literal.text)].join(SLOT);
      for (const text of templateTexts(markup)) found.push(`${line(node)}: ${text}`);
    }
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(node.left) &&
      ['textContent', 'innerText'].includes(node.left.name.text)
    ) {
      const text = literal(node.right);
      if (text !== null && isOwnerText(text)) found.push(`${line(node)}: ${text.replaceAll(SLOT, '${}')}`);
    }
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.expression.getText(file) === 'toastr'
    ) {
      for (const argument of node.arguments) {
        const text = literal(argument);
        if (text !== null && isOwnerText(text)) found.push(`${line(node)}: ${text.replaceAll(SLOT, '${}')}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('literal owner texts', () => {
  it.each([
    ['a text between tags', 'const a = html`<p>Weekrecord:</p>`;', ['1: Weekrecord:']],
    ['a text beside a slot', 'const a = html`<p>${n} positions</p>`;', ['1: ${} positions']],
    ['a read attribute', 'const a = html`<button aria-label="Close">${x}</button>`;', ['1: Close']],
    ['a literal written by hand', "el.textContent = 'Heatmap · ' + name;", ['1: Heatmap · ${}']],
    ['a toast', "toastr.error('Error');", ['1: Error']],
  ])('finds %s', (_case, code, expected) => {
    expect(literalTexts('x.ts', code)).toEqual(expected);
  });

  it.each([
    ['texts from the tables', 'const a = html`<p>${res("Key")}</p><b aria-label=${label}></b>`;'],
    ['names, units and signs', 'const a = html`<p>Orvane ${x} km/h · ${y} %</p>`;'],
    [
      'ids, classes and styles',
      'const a = html`<div id="home-page" class="shown"><style>p{x:y}</style></div>`;',
    ],
    ['a text given through a variable', 'el.textContent = name;'],
  ])('lets %s pass', (_case, code) => {
    expect(literalTexts('x.ts', code)).toEqual([]);
  });

  it('finds none in the modules of the app', () => {
    const found = sources(src)
      .filter((path) => !NOT_OWNER_TEXT.some((room) => relative(src, path).startsWith(room)))
      .flatMap((path) =>
        literalTexts(path, readFileSync(path, 'utf8')).map((text) => `${relative(src, path)}:${text}`),
      );
    expect(found).toEqual([]);
  });
});
