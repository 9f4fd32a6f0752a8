/** iOS and Android keep focus in the shown screen and its dialog themselves; nothing to install. */
export function installFocusScope(): void {}
