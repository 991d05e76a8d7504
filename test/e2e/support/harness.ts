// The journeys serve built harness pages with the same server the benches use.
export {
  buildPage,
  harnessOutDir,
  serveFolder,
  servePage,
  type ServeOptions,
  type Served,
} from '../../harness/serve'
