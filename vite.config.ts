import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// uni's tooling posts build statistics to its vendor unless CI is set; nothing we build
// may reach any host but loopback, so the guard holds even when a script forgets it.
process.env.CI = process.env.CI || '1'

// The package exports its plugin factory as the CommonJS default.
const uni = (uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin

export default defineConfig({
  plugins: [uni()],
})
