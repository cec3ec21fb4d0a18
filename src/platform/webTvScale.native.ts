// A device draws the TV layout at its own density: nothing to scale.
export {};
