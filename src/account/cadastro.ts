/* Registration wizard and profile: filled in when that work lands; until then these do nothing. */

/** Opens the registration wizard at its first tab. Not built yet: does nothing. */
export function chamaCadastro(): void {}

/** Opens the profile for editing. Not built yet: does nothing. */
export function carregarUsuario(): void {}
