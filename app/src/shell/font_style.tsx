import Box from '@mui/material/Box';

/** Empty vertical space of 10 pixels. */
export const sizedBox10 = <Box sx={{ height: 10, flexShrink: 0 }} />;
/** Empty vertical space of 30 pixels. */
export const sizedBox30 = <Box sx={{ height: 30, flexShrink: 0 }} />;
/** The app's base text style: size 16, medium weight. */
export const textStyle = { fontSize: 16, fontWeight: 500 } as const;
