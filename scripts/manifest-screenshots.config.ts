// The screenshots the web manifest lists, made by scripts/manifest-screenshots.ts from the built app.

/** Width and height of each screenshot: a common phone's screen at one pixel per CSS pixel, to keep them small. */
export const screenshotSize = { width: 360, height: 640 } as const;
/** The most bytes one screenshot may take. */
export const screenshotMaxBytes = 120 * 1024;

export const manifestScreenshots = [
  { file: 'screenshot-home.png', label: 'Главное меню' },
  { file: 'screenshot-results.png', label: 'Итоги игры: как прошёл вечер' },
  { file: 'screenshot-record.png', label: 'Наши игры: баллы и успешность каждого' },
] as const;
