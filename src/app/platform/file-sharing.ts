/**
 * Hands a file the app made (a PDF report) to the person: a download in a browser, the system's
 * share sheet on a phone. `shareFile` rejects when the file cannot be written or shared; closing
 * the share sheet without choosing is no failure.
 */
export abstract class FileSharing {
  abstract shareFile(name: string, data: Blob): Promise<void>;
}
