import { createContext, useContext } from 'react';

/**
 * Where the common pieces write their few log lines (a tap on a disabled button). They sit below
 * the platform and the screens' context, so the app root hands its log down through this port.
 */
interface PieceLog {
  info(message: string): void;
}

const PieceLogContext = createContext<PieceLog | null>(null);

export const PieceLogProvider = PieceLogContext.Provider;

export function usePieceLog(): PieceLog {
  const log = useContext(PieceLogContext);
  if (!log) throw new Error('usePieceLog outside the app root');
  return log;
}
