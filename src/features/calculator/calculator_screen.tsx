// Placeholder of the calculator cover (the start location "/"); the real screen comes with the
// access-and-cover subsystem.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function CalculatorScreen() {
  return (
    <Box
      data-testid="calculator-screen"
      sx={{ flex: 1, width: '100%', minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography variant="h4" component="h1">
        Калькулятор
      </Typography>
    </Box>
  );
}
