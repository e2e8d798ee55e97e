throw new Error('axios was imported on the web client path');
