/** The local progress rules live with the watch-status rules, which the app state also reads. */
export * from '../../metadata/watchStatus/localProgress';
