/**
 * The list rows show covers at about a third of the width the article page shows them, so they load a small
 * WebP copy made by the picture script: "/static/news/16/0.jpg" is shown as "/static/thumbs/news/16/0.webp".
 */
export function thumbnailOf(picture: string): string {
  return picture.replace(/^\/static\//, '/static/thumbs/').replace(/\.\w+$/, '.webp')
}
