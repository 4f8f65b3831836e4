/** The level a course is shown with in the list; anything but 2 or 3 counts as a beginner's course. */
export function levelText(type: number | undefined): string {
  if (type === 3) return '高级课程'
  if (type === 2) return '中级课程'
  return '初级课程'
}
