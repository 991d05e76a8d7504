/**
 * The company logo: the wizard's last step and the console's branding screen share this model. The logo is
 * picked from the photo library, shown in a preview and sent whole as PNG base64.
 */
import type { AppContext, ModelFactory } from '../app/context'
import { tellProblem, verdict } from '../service'
import { toasts } from '../ui/messages'

export const BRANDING_CREATED = 'Branding Created Successfully'
const FAILED_BECAUSE = 'Failed because: '

const PICKED_PREFIX = 'content://com.android'
const MEDIA_PREFIX = 'content://media/external/images/media/'
const SEPARATOR = '%3A'

/**
 * The address of a picked picture as the screen keeps it. A document address of Android's own providers
 * ("content://com.android.providers.media.documents/document/image%3A42") names the picture by the id that
 * follows its first encoded colon; it becomes the media-store address of that id. An address without such
 * an id is kept as it is, since there is nothing to rewrite it to.
 */
export function galleryAddress(address: string): string {
  if (!address.startsWith(PICKED_PREFIX)) return address
  const first = address.indexOf(SEPARATOR)
  if (first < 0) return address
  const rest = address.slice(first + SEPARATOR.length)
  const next = rest.indexOf(SEPARATOR)
  return MEDIA_PREFIX + (next < 0 ? rest : rest.slice(0, next))
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'string') return err
  return String(err)
}

export class Branding {
  /** The picked picture's address, empty until a pick; the preview shows it, never the current logo. */
  picture = ''
  /** What the preview's image element shows for `picture`. */
  preview = ''
  /** An upload is under way: a second tap on "Upload" must not send the picture twice. */
  uploading = false

  constructor(
    private readonly ctx: AppContext,
    /** The console screen differs only in heading and title bar. */
    readonly console: boolean,
  ) {}

  get heading(): string {
    return this.console ? 'Branding' : 'Customise Branding'
  }

  /** Nothing is asked of the service on opening: the preview starts empty. */
  start(): void {}

  /** "Upload your logo from gallery". */
  async pick(): Promise<void> {
    const { ctx } = this
    const gallery = ctx.platform.gallery
    if (!gallery) {
      this.picture = ''
      this.preview = ''
      return
    }
    let address: string
    try {
      address = galleryAddress(await gallery.pick())
    } catch (err) {
      await ctx.ui.alert(FAILED_BECAUSE + messageOf(err))
      return
    }
    this.picture = address
    this.preview = await ctx.platform.pictures.displayUrl(address)
  }

  /**
   * "Upload": the whole picture at its own pixel size as PNG base64. Without a pick the picture is empty,
   * and the service's reply says what follows.
   */
  async upload(): Promise<void> {
    if (this.uploading) return
    this.uploading = true
    try {
      await this.send()
    } finally {
      this.uploading = false
    }
  }

  private async send(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    let image = ''
    if (this.picture) {
      try {
        image = await ctx.platform.pictures.pngBase64(this.picture)
      } catch (err) {
        ctx.ui.progress.hide()
        await ctx.ui.alert(FAILED_BECAUSE + messageOf(err))
        return
      }
    }
    const outcome = await ctx.service.call('CreateBranding', { Token: ctx.app.token, ImageBase64: image })
    ctx.ui.progress.hide()
    const judged = verdict('CreateBranding', outcome)
    if (judged.kind === 'success') {
      toasts.shortCenter(ctx.ui, BRANDING_CREATED)
      ctx.nav.go('app.adminlanding')
    } else tellProblem(ctx.ui, judged)
  }
}

export const CustomiseBrandingCtrl: ModelFactory = (ctx) => new Branding(ctx, false)
export const brandingCtrl: ModelFactory = (ctx) => new Branding(ctx, true)
