import type { FastifyHelmetOptions } from '@fastify/helmet'

/**
 * The security headers of every reply. The application needs, beyond its own files: WebAssembly (the
 * local database and the code reader), its database worker, inline styles (Ionic's components set their
 * own), pictures as data: and blob: addresses (card photos before upload), the camera's stream, and the
 * pictures and calls of the service at `serviceOrigin` when that is not the page's own origin.
 */
export function securityHeaders(serviceOrigin?: string): FastifyHelmetOptions {
  const other = serviceOrigin ? [serviceOrigin] : []
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...other],
        'media-src': ["'self'", 'blob:', 'mediastream:'],
        'connect-src': ["'self'", 'data:', 'blob:', ...other],
        'worker-src': ["'self'", 'blob:'],
        'font-src': ["'self'", 'data:'],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and replies are read by the application from other origins too (the phone's own).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Only where the service is reached over HTTPS; over plain HTTP on a local network it would mislead.
    strictTransportSecurity: serviceOrigin?.startsWith('https:') ? { maxAge: 15_552_000 } : false,
  }
}
