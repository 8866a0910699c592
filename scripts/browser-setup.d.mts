export const BROWSER_PACKAGES: string[]
/** What the browser tests lack, from the Chromium found (or null) and the `fc-list` output. */
export function missingParts(chromium: string | null, fontList: string): string[]
/** The command prefix that may install packages here: [] as root, sudo -n with a password-free sudo, else null. */
export function installPrefix(machine: { uid: number; passwordFreeSudo: boolean; aptGet: boolean }): string[] | null
/** The Chromium to use, after installing what is missing where that is possible; null when there is none. */
export function ensureBrowser(): string | null
