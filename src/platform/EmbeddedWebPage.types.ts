export interface EmbeddedWebPageProps {
  /** The address loaded first; links followed inside stay inside the view. */
  address: string;
  /** What shows until the page covers it. */
  backgroundColor: string;
}
