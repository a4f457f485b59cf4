/** The system log: where the app writes its few lines. */
export interface SystemLog {
  write(line: string): void;
}

export const consoleLog: SystemLog = {
  write(line) {
    console.log(line);
  },
};
