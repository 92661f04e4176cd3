#!/usr/bin/env node
// Runs the Capacitor CLI on this machine's Node 20: its launcher refuses anything older than the
// engine it declares, but the commands used here (add, sync, copy) work on Node 20.
'use strict';
process.env.CAPACITOR_TELEMETRY = process.env.CAPACITOR_TELEMETRY || 'false';
require('@capacitor/cli/dist/index').run();
