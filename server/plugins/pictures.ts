import type { FastifyInstance } from 'fastify'
import type { Store } from '../db/connect'
import { DatabasePictures, adoptPictureFiles, sqlitePictureWriter, type PictureStore } from '../media'

/** A picture no record names yet may belong to an upload under way in another process. */
const PICTURE_SWEEP_GRACE_MS = 10 * 60_000

/**
 * The picture store: pictures an earlier version kept as files taken into the database, on SQLite a
 * thread of its own that writes them, and the sweep of pictures that no record names, at start and now and
 * then while running (a crash of any process between a picture and its record leaves one behind).
 */
export async function picturesPlugin(
  app: FastifyInstance,
  store: Store,
  dataDir: string,
): Promise<PictureStore> {
  await store.exclusive(() => adoptPictureFiles(dataDir, store.db))

  const pictureWriter = store.sqlite ? sqlitePictureWriter(store.sqlite.name) : undefined
  if (pictureWriter) {
    app.addHook('onClose', () => pictureWriter.close())
    // The write-ahead log is copied back into the file by the picture thread's connection after its own
    // commits; a checkpoint run by a small commit here would hold up every caller for megabytes of copying.
    store.sqlite!.pragma('wal_autocheckpoint = 0')
  }
  const media = new DatabasePictures(store.db, Date.now, pictureWriter?.write)

  await media.sweep(PICTURE_SWEEP_GRACE_MS)
  const sweeper = setInterval(() => {
    media
      .sweep(PICTURE_SWEEP_GRACE_MS)
      .catch((err: unknown) => app.log.warn({ err: String(err) }, 'picture sweep failed'))
  }, PICTURE_SWEEP_GRACE_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  return media
}
