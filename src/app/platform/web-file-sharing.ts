/**
 * FileSharing for the web build: the browser downloads the file under its name. No state; the
 * object address is revoked once the download has been handed over.
 */
import { Injectable } from '@angular/core';

import { FileSharing } from './file-sharing';

/** Downloads files through a temporary link. */
@Injectable()
export class WebFileSharing extends FileSharing {
  async shareFile(name: string, data: Blob): Promise<void> {
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The click has started the download; the address may go on the next turn.
      setTimeout(() => URL.revokeObjectURL(url));
    }
  }
}
