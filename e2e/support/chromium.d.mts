/** CHROMIUM_PATH, else /usr/bin/chromium, else chromium on PATH; null when none is there. */
export function findChromium(): string | null
