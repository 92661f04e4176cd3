// Stands in for a screen that has not been built yet: its name and the arguments the route table
// gave it, as stable JSON, so routes can be followed on screen and checked by tests.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { stableJson } from '../../core/utils/stable_json';

export function ScreenPlaceholder({ name, args = {} }: { name: string; args?: object }) {
  return (
    <Box
      data-screen={name}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}
    >
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
      <Typography component="pre" variant="body2" data-screen-args="" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', m: 0 }}>
        {stableJson(args)}
      </Typography>
    </Box>
  );
}
