export interface NoticeItem {
  label?: string
  title?: string
  content?: string
  cover_url?: string
}

/**
 * Every picture of a notice fills the text column and keeps its proportions. Runs as the rich
 * text's transform, so the sanitiser still sees (and keeps only) what we add.
 */
export function widenPictures(html: string): string {
  return html.split('<img').join("<img style='width:100%;height:auto;'")
}
