/** Where files and texts shared to the installed app arrive: the worker takes the form, the page reads the address. */
export const shareTargetPath = '/share-target';
