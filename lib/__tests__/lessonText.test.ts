import { parseInlineMarkdown, parseMarkdownText } from '../lessonText';
import type { TextBlock, TextSpan } from '../types';

const plain = (text: string): TextSpan => ({ text, style: 'plain' });
const bold = (text: string): TextSpan => ({ text, style: 'bold' });
const italic = (text: string): TextSpan => ({ text, style: 'italic' });
const paragraph = (...spans: TextSpan[]): TextBlock => ({ kind: 'paragraph', spans });
const bullet = (...spans: TextSpan[]): TextBlock => ({ kind: 'bullet', spans });
const GAP: TextBlock = { kind: 'gap' };

describe('parseInlineMarkdown', () => {
  it.each<[string, string, TextSpan[]]>([
    ['bold, plain and italic words', '**الفاعل** اسم *مرفوع*', [bold('الفاعل'), plain(' اسم '), italic('مرفوع')]],
    ['a lone asterisk between two words', 'كلمة * كلمة', [plain('كلمة * كلمة')]],
    ['an unclosed "**" shows both asterisks', 'قبل **بعد', [plain('قبل **بعد')]],
    ['an empty bold mark stays as asterisks', 'أ **** ب', [plain('أ **** ب')]],
    ['an empty italic mark stays as asterisks', 'أ ** ب', [plain('أ ** ب')]],
    ['no nesting: "*" inside bold is shown', '**أ *ب* ج**', [bold('أ *ب* ج')]],
    ['a mark ends at the nearest closing marker', '**أ** ب **ج**', [bold('أ'), plain(' ب '), bold('ج')]],
    ['double first at every position', '***أ***', [bold('*أ'), plain('*')]],
    ['an italic mark after an unpaired double', '**أ *ب*', [plain('*'), italic('أ '), plain('ب*')]],
    ['markup is kept as its characters', '<b>نص</b> & <script>', [plain('<b>نص</b> & <script>')]],
    ['an empty line', '', []],
  ])('%s', (_name, line, spans) => {
    expect(parseInlineMarkdown(line)).toEqual(spans);
  });
});

describe('parseMarkdownText', () => {
  it.each<[string, string, TextBlock[]]>([
    ['a paragraph per line, trimmed', '  أولاً  \nثانياً', [paragraph(plain('أولاً')), paragraph(plain('ثانياً'))]],
    ['three line feeds give two gaps', 'أ\n\n\nب', [paragraph(plain('أ')), GAP, GAP, paragraph(plain('ب'))]],
    ['a line of spaces is a gap', 'أ\n   \nب', [paragraph(plain('أ')), GAP, paragraph(plain('ب'))]],
    ['"\\r\\n" line ends', 'أ\r\n- ب\r\n', [paragraph(plain('أ')), bullet(plain('ب')), GAP]],
    ['"- " and "* " bullets with marks', '- **الفاعل** مرفوع\n* *المفعول* منصوب', [
      bullet(bold('الفاعل'), plain(' مرفوع')),
      bullet(italic('المفعول'), plain(' منصوب')),
    ]],
    ['a line starting with an italic word is a paragraph', '*مثال* هنا', [paragraph(italic('مثال'), plain(' هنا'))]],
    ['a marker without its space is no bullet', '-ب\n*ب', [paragraph(plain('-ب')), paragraph(plain('*ب'))]],
    ['a bare marker, trimmed, is a paragraph', '- ', [paragraph(plain('-'))]],
    ['an empty text is one gap', '', [GAP]],
  ])('%s', (_name, text, blocks) => {
    expect(parseMarkdownText(text)).toEqual(blocks);
  });
});
