/** Pages of other sites that the app shows. */
export interface ExternalPageApi {
  /**
   * Opens `url` outside the app where the app cannot show it itself and answers true: browsers
   * get a new tab without a handle back to the app (Reddit refuses to be framed). Phones answer
   * false and show the page in the app's own web view.
   */
  openedElsewhere(url: string): boolean;
}
