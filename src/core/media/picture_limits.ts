/**
 * The largest picture a person may pick, as the file on the device, and what
 * they are told when one is larger: every picture pick (chat, profile, studio)
 * refuses by the file's own size before a byte of it is read or decoded.
 */
export const maxPictureBytes = 5_242_880;

export const pictureTooLargeText = 'Imagem grande demais: até 5 MB.';
