import { jsPDF } from 'jspdf';
import { pdfText, type ReportContent } from '../formats/test-report';
import { winAnsiToUnicodeCMap } from '../formats/winansi-cmap';
import { hatchLines, profileDiagram, type ProfileSource } from '../rules/profile-diagram';
import type { ScoreClass } from '../rules/score-class';

/** The pictures as JPEG data URIs, already made small; null where there is none. */
export interface ReportPictures {
  block: string | null;
  layers: ReadonlyMap<number, string>;
}

type Rgb = [number, number, number];

/** The summary's class colours (theme variables), which the PDF cannot read from the page. */
const CLASS_COLOURS: Record<ScoreClass | 'none', Rgb> = {
  good: [46, 125, 50],
  average: [211, 84, 0],
  bad: [198, 40, 40],
  none: [189, 184, 179],
};
const INK: Rgb = [29, 27, 25];
const GREY: Rgb = [95, 90, 85];

// A4 portrait, in millimetres.
const PAGE = { width: 210, height: 297, margin: 15 };
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
const DIAGRAM = { x: 32, top: 48, width: 20, height: 88, labelX: 62, gap: 5 };
const ROWS_X = 112;
const LEGEND_Y = PAGE.height - PAGE.margin - 6;

/** The one-page report of a test, to share as a file. */
export function drawReport(content: ReportContent, test: ProfileSource, pictures: ReportPictures): Blob {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  withUnicodeMaps(doc);
  doc.setProperties({ title: pdfText(content.title), creator: 'Keldo' });
  const put: Put = (text, x, y, options) =>
    doc.text(typeof text === 'string' ? pdfText(text) : text.map(pdfText), x, y, options);
  const style = (size: number, weight: 'normal' | 'bold' = 'normal', colour: Rgb = INK) => {
    doc.setFont('helvetica', weight);
    doc.setFontSize(size);
    doc.setTextColor(...colour);
  };
  /** At most `max` lines of a text wrapped to `width`, the last cut short with an ellipsis. */
  const wrap = (text: string, width: number, max: number): string[] => {
    const lines = doc.splitTextToSize(pdfText(text), width) as string[];
    if (lines.length <= max) {
      return lines;
    }
    return [...lines.slice(0, max - 1), `${lines[max - 1].replace(/\s*\S{0,3}$/, '')}…`];
  };

  let y = PAGE.margin + 5;
  style(16, 'bold');
  for (const line of wrap(content.title, CONTENT_WIDTH, 2)) {
    put(line, PAGE.margin, y);
    y += 7;
  }
  style(10, 'normal', GREY);
  put(content.byline.join('   ·   '), PAGE.margin, y);
  y += 4;
  doc.setDrawColor(...GREY);
  doc.setLineWidth(0.2);
  doc.line(PAGE.margin, y, PAGE.width - PAGE.margin, y);

  const diagramBottom = drawDiagram(doc, content, test, put, style, y + 10);

  // The summary's rows beside the drawing.
  let rowsY = y + 9;
  for (const row of content.rows) {
    style(8, 'normal', GREY);
    put(row.label, ROWS_X, rowsY);
    style(10);
    const lines = wrap(row.value, PAGE.width - PAGE.margin - ROWS_X, 3);
    put(lines.length ? lines : [''], ROWS_X, rowsY + 4.5);
    rowsY += 5 + 4.5 * Math.max(1, lines.length);
  }
  if (pictures.block) {
    style(8, 'normal', GREY);
    put(content.picturesTitle, ROWS_X, rowsY);
    rowsY = placePicture(doc, pictures.block, ROWS_X, rowsY + 2, 56, 38) + 2;
  }

  // The layers, two a row: picture, score line, comment.
  y = Math.max(diagramBottom, rowsY) + 6;
  style(12, 'bold');
  put(content.layersTitle, PAGE.margin, y);
  y += 3;
  const cell = { width: CONTENT_WIDTH / 2 - 3, height: 25, picture: { width: 28, height: 21 } };
  const rows = Math.ceil(content.layers.length / 2);
  const room = LEGEND_Y - 8 - y;
  const cellHeight = Math.min(cell.height, rows > 0 ? room / rows : cell.height);
  content.layers.forEach((layer, i) => {
    const x = PAGE.margin + (i % 2) * (cell.width + 6);
    const top = y + Math.floor(i / 2) * cellHeight;
    const picture = pictures.layers.get(layer.num);
    let textX = x;
    if (picture) {
      placePicture(
        doc,
        picture,
        x,
        top + 2,
        cell.picture.width,
        Math.min(cell.picture.height, cellHeight - 3),
      );
      textX = x + cell.picture.width + 3;
    }
    doc.setFillColor(...CLASS_COLOURS[layer.cls ?? 'none']);
    doc.rect(textX, top + 3, 2.5, 2.5, 'F');
    style(9.5, 'bold');
    put(layer.line, textX + 4, top + 5.5);
    if (layer.comment) {
      style(8.5);
      const lines = wrap(
        layer.comment,
        x + cell.width - textX,
        Math.max(1, Math.floor((cellHeight - 9) / 3.6)),
      );
      put(lines, textX, top + 10, { lineHeightFactor: 1.2 });
    }
  });

  // The legend of the score classes.
  style(9, 'bold');
  put(content.legendTitle, PAGE.margin, LEGEND_Y);
  let legendX = PAGE.margin + doc.getTextWidth(pdfText(content.legendTitle)) + 6;
  style(9);
  for (const entry of content.legend) {
    doc.setFillColor(...CLASS_COLOURS[entry.cls]);
    doc.rect(legendX, LEGEND_Y - 3, 3.5, 3.5, 'F');
    put(entry.text, legendX + 5, LEGEND_Y);
    legendX += 5 + doc.getTextWidth(pdfText(entry.text)) + 8;
  }
  return doc.output('blob');
}

type Put = (text: string | string[], x: number, y: number, options?: Parameters<jsPDF['text']>[3]) => unknown;
type Style = (size: number, weight?: 'normal' | 'bold', colour?: Rgb) => void;

/** The block to scale, from the same geometry as the screen's; gives the bottom of what it drew. */
function drawDiagram(
  doc: jsPDF,
  content: ReportContent,
  test: ProfileSource,
  put: Put,
  style: Style,
  top: number,
): number {
  if (content.diagram.score) {
    style(11, 'bold');
    put(content.diagram.score, PAGE.margin, top);
  }
  const columnTop = top + 6;
  const diagram = profileDiagram(test, { height: DIAGRAM.height, labelGap: DIAGRAM.gap });
  const { x, width } = DIAGRAM;
  for (const band of diagram.bands) {
    const y = columnTop + band.y;
    doc.setFillColor(...CLASS_COLOURS[band.cls ?? 'none']);
    doc.rect(x, y, width, band.height, 'F');
    if (band.added) {
      doc.setDrawColor(255, 255, 255);
      doc.setLineWidth(0.35);
      for (const line of hatchLines(x, y, width, band.height, 2)) {
        doc.line(line.x1, line.y1, line.x2, line.y2);
      }
    }
    doc.setDrawColor(255, 255, 255);
    doc.setLineWidth(0.3);
    doc.line(x, y, x + width, y);
  }
  doc.setDrawColor(...INK);
  doc.setLineWidth(0.25);
  doc.rect(x, columnTop, width, DIAGRAM.height, 'S');

  style(8, 'normal', GREY);
  for (let cm = 0; cm < diagram.depth - 4; cm += 10) {
    const y = columnTop + cm * diagram.scale;
    doc.line(x - 1.5, y, x, y);
    put(content.diagram.depthTicks(String(cm)), x - 2.5, y, { align: 'right', baseline: 'middle' });
  }
  if (diagram.depth > 0) {
    const y = columnTop + DIAGRAM.height;
    doc.line(x - 1.5, y, x, y);
    put(content.diagram.depthTicks(String(diagram.depth)), x - 2.5, y, {
      align: 'right',
      baseline: 'middle',
    });
  }

  doc.setDrawColor(...GREY);
  doc.setLineWidth(0.2);
  diagram.labels.forEach((label, i) => {
    const band = diagram.bands[i];
    const anchor = columnTop + label.anchorY;
    const at = columnTop + label.y;
    doc.lines(
      [
        [3, 0],
        [4, at - anchor],
      ],
      x + width,
      anchor,
    );
    style(9);
    const text = content.diagram.labels[test.layers.findIndex((l) => l.num === band.num)] ?? '';
    put(band.added ? `${text}  ${content.diagram.added}` : text, DIAGRAM.labelX - 2, at, {
      baseline: 'middle',
    });
  });
  return columnTop + DIAGRAM.height + 4;
}

/** A picture inside a box, its proportions kept; gives the bottom of what it drew. */
function placePicture(
  doc: jsPDF,
  dataUri: string,
  x: number,
  y: number,
  width: number,
  height: number,
): number {
  try {
    const { width: w, height: h } = doc.getImageProperties(dataUri);
    const scale = Math.min(width / w, height / h);
    doc.addImage(dataUri, 'JPEG', x, y, w * scale, h * scale);
    return y + h * scale;
  } catch (error) {
    console.warn('A picture could not be put in the report', error);
    return y;
  }
}

interface PutFontEvent {
  font: {
    postScriptName: string;
    encoding?: unknown;
    metadata?: unknown;
    isAlreadyPutted?: boolean;
    objectNumber?: number;
  };
  out: (line: string) => void;
  newObject: () => number;
  putStream: (options: { data: string; objectId: number; addLength1?: boolean }) => void;
}

interface JsPdfEvents {
  subscribe(topic: 'putFont', callback: (event: PutFontEvent) => void): unknown;
}

/**
 * Writes the standard fonts as jsPDF does, with a ToUnicode map added, so that the no-break
 * spaces read back as such when the text is copied or searched.
 */
function withUnicodeMaps(doc: jsPDF): void {
  // `internal.events` is jsPDF's own hook for the plugins that write fonts; it is not typed.
  const events = (doc.internal as unknown as { events: JsPdfEvents }).events;
  const cmap = winAnsiToUnicodeCMap();
  events.subscribe('putFont', ({ font, out, newObject, putStream }) => {
    // An embedded font is written earlier by jsPDF's own handlers, which mark it as put.
    if (font.isAlreadyPutted === true || font.encoding !== 'WinAnsiEncoding') {
      return;
    }
    const map = newObject();
    putStream({ data: cmap, objectId: map });
    out('endobj');
    font.objectNumber = newObject();
    out(`<</Type /Font /BaseFont /${font.postScriptName} /Subtype /Type1 /Encoding /WinAnsiEncoding`);
    out(`/FirstChar 32 /LastChar 255 /ToUnicode ${map} 0 R>>`);
    out('endobj');
    font.isAlreadyPutted = true;
  });
}
