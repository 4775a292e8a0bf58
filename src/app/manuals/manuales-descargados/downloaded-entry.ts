/** An entry of the downloaded manuals list; nothing ever fills it. */
export interface DownloadedEntry {
  image: string;
  name: string;
}
