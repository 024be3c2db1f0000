import React from 'react';
import { ScreenFrame } from '../ScreenFrame';

/* Screens whose content comes with their own issues: they already carry their header. */
export const NicknameScreen = () => <ScreenFrame screen="Nickname" />;
export const ConfirmScreen = () => <ScreenFrame screen="Confirm" />;
