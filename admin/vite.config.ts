import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Served by the service at /admin/, talking to the same origin's /api/admin.
export default defineConfig({
  base: "/admin/",
  plugins: [react()],
  // One bundle, loaded once per working session by a handful of operators.
  build: { outDir: "dist", emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { proxy: { "/api": "http://127.0.0.1:8080" } },
});
