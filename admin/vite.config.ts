import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";

// Served by the service at /admin/, talking to the same origin's /api/admin.
export default defineConfig({
  base: "/admin/",
  plugins: [
    react(),
    // Brotli and gzip copies beside each text file, served by the service by Accept-Encoding as
    // the web app's are.
    compression({
      algorithms: [defineAlgorithm("brotliCompress"), defineAlgorithm("gzip", { level: 9 })],
      threshold: 512,
    }),
  ],
  // One bundle, loaded once per working session by a handful of operators; the contract's
  // schemas its API client reads replies with are part of it.
  build: { outDir: "dist", emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1000 },
  server: { proxy: { "/api": "http://127.0.0.1:8080" } },
});
