import { inject, Injectable } from '@angular/core';
import type { Test } from '../models/parcel';
import { reportContent, reportFileName } from '../formats/test-report';
import { FileShare, type ShareFileOutcome } from '../platform/file-share';
import { PictureEncoder } from '../platform/picture-encoder';
import { Utils } from '../rules/utils';
import { DataService } from './data.service';
import { TranslateProvider } from './translate.provider';

/** Pictures in the report are thumbnails: a page of six full photos would weigh tens of MB. */
const THUMBNAIL_SIDE = 640;

export interface ReportFile {
  name: string;
  bytes: Blob;
}

/** The one-page PDF report of a finished test, in the language of the moment, and its sharing. */
@Injectable({ providedIn: 'root' })
export class TestReportProvider {
  private readonly texts = inject(TranslateProvider);
  private readonly data = inject(DataService);
  private readonly encoder = inject(PictureEncoder);
  private readonly files = inject(FileShare);

  async make(test: Test): Promise<ReportFile> {
    const content = reportContent(test, (key, params) => this.texts.get(key, params));
    const directory = this.data.getLocalDirectory();
    const thumbnail = async (name: string | undefined) =>
      name
        ? (await this.encoder.encodePath(Utils.getPathForImage(directory, name), {
            maxSide: THUMBNAIL_SIDE,
          })) || null
        : null;
    // The PDF library loads with the first report, never at start-up.
    const [{ drawReport }, block, ...layers] = await Promise.all([
      import('./report-pdf'),
      thumbnail(test.picture),
      ...test.layers.map((layer) => thumbnail(layer.picture)),
    ]);
    const layerPictures = new Map<number, string>();
    test.layers.forEach((layer, i) => {
      const picture = layers[i];
      if (picture) {
        layerPictures.set(layer.num, picture);
      }
    });
    return { name: reportFileName(test), bytes: drawReport(content, test, { block, layers: layerPictures }) };
  }

  /** Rejects as `FileShare.share` does, or when the report cannot be made. */
  share(file: ReportFile): Promise<ShareFileOutcome> {
    return this.files.share({
      name: file.name,
      type: 'application/pdf',
      bytes: file.bytes,
      title: file.name,
    });
  }
}
