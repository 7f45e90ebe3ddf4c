/** The exam engines' stored maps live with the shared engine; this path stays for the exam tab's screens. */
export * from '../../exam-engine/models/exam-checkpoint';
