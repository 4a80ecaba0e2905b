/** Shows pictures full-screen with pinch zoom, starting at `index`. */
export type OpenImageViewer = (addresses: readonly string[], index: number) => void;
