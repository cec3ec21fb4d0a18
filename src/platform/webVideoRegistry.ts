/**
 * The web has no device-side player module, so the web video view registers itself here and the
 * web form of the player modules drives its text tracks, as the device side drives its own player.
 */

export interface WebVideoController {
  selectTextTrack(type: string, value: string | null | undefined): void;
}

const controllers: WebVideoController[] = [];

/** The newest registration is the player on screen. */
export function registerWebVideoController(controller: WebVideoController): () => void {
  controllers.push(controller);
  return () => {
    const at = controllers.lastIndexOf(controller);
    if (at >= 0) controllers.splice(at, 1);
  };
}

export function activeWebVideoController(): WebVideoController | null {
  return controllers[controllers.length - 1] ?? null;
}
