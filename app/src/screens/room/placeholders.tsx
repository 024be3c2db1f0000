import React from 'react';
import { ScreenFrame } from '../ScreenFrame';

/* Screens whose content comes with their own issues: they already carry their header. */
export const SettingsScreen = () => <ScreenFrame screen="Settings" />;
