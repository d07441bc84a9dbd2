/** The kinds of chat message; the stored form is the member name. */
export const Type = { text: 'text', image: 'image', video: 'video' } as const;
export type Type = (typeof Type)[keyof typeof Type];
