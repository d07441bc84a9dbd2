/** The app's base text style: size 16, medium weight. */
export const textStyle = { fontSize: 16, fontWeight: 500 } as const;
